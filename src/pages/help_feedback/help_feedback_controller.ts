/**
 * The help ("Report a Problem") and feedback screen's state: the message
 * being typed and its sending to the backend's contact endpoint.
 */
import { TextEditingController } from '#/core/atoms/text_editing_controller';
import { BaseController } from '#/core/controller';
import { baseMethodExceptions } from '#/core/base_exception_class';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { UserService } from '#/services/user_service';

export type HelpScreenType = 'help' | 'feedback';

export interface HelpFeedbackArguments {
  screenType?: HelpScreenType | string;
}

interface Mode {
  title: string;
  queryType: 'BUG' | 'GENERAL';
}

const HELP: Mode = { title: 'Report a Problem', queryType: 'BUG' };
const FEEDBACK: Mode = { title: 'Feedback', queryType: 'GENERAL' };

export class HelpFeedbackController extends BaseController {
  readonly userService = UserService.instance();
  readonly problemTextController = new TextEditingController();

  constructor(readonly screenArguments: HelpFeedbackArguments | undefined) {
    super();
  }

  private get mode(): Mode {
    return this.screenArguments?.screenType === 'help' ? HELP : FEEDBACK;
  }

  /** The app bar title, which is also the box's hint. */
  get title(): string {
    return this.mode.title;
  }

  get queryType(): 'BUG' | 'GENERAL' {
    return this.mode.queryType;
  }

  setText(text: string): void {
    this.problemTextController.text = text;
    this.update();
  }

  /**
   * Sends the message as typed; a blank one only asks for text. Accepted
   * (201): the screen closes with whatever is over it and says so. Any
   * other status keeps the screen and its text; a transport failure is
   * recorded and nothing is shown.
   */
  async submitProblem(): Promise<void> {
    const text = this.problemTextController.text;
    if (text.trim().length === 0) {
      showSnackBar('Enter some text');
      return;
    }
    await baseMethodExceptions(async () => {
      const response = await this.userService.contact(text, this.queryType);
      if (response.status !== 201) return;
      const navigation = Registry.find(NavigationService);
      while (navigation.closeDialog()) {
        // close every dialog over the screen
      }
      navigation.back();
      showSnackBar('Submitted successfully');
    });
  }
}
