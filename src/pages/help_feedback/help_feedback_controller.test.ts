/** @jest-environment node */
import { Config } from '#/config';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeHttpClient } from '#/platform/fake/http';
import { CrashReports } from '#/platform/crash_reports';
import { HttpClient } from '#/platform/http';
import { FetchHttpClient } from '#/platform/web/http';
import { AuthService } from '#/services/auth_service';
import { UserService } from '#/services/user_service';
import { newAnonymousSession, startTestBackend, type TestBackend } from '../../../server/test_helpers';
import { HelpFeedbackController } from './help_feedback_controller';

/**
 * The backend is shared by the whole file, while the other three are replaced before each test, so
 * recorded messages, calls and crashes never carry over.
 */
let backend: TestBackend;
let snacks: RecordingSnackBarPresenter;
let navigation: FakeNavigationService;
let crashes: FakeCrashReports;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The resets come first: a controller takes `UserService.instance()` as it is constructed, so a
  // service left from an earlier test would otherwise be picked up.
  Registry.reset();
  AuthService.resetForTests();
  UserService.resetForTests();
  // Set again for each test because the transport failure test points it elsewhere.
  Config.apiBaseUrl = backend.baseUrl;
  Registry.put(new FetchHttpClient(), { as: HttpClient });
  snacks = new RecordingSnackBarPresenter();
  Registry.put(snacks, { as: SnackBarPresenter });
  crashes = new FakeCrashReports();
  Registry.put(crashes, { as: CrashReports });
  // The settings page under the help screen, so closing it has somewhere to go.
  navigation = new FakeNavigationService([], { route: '/settings' });
  Registry.put(navigation, { as: NavigationService });
  // Stands in for the open help screen, so two stack entries mean it is still open. The promise is
  // left alone because it settles only when that screen closes.
  void navigation.to({ component: () => null, arguments: {} });
  const session = await newAnonymousSession(backend.baseUrl, backend.emulatorHost);
  AuthService.instance().token = session.token;
});


// Only the exact value 'help' selects the problem report; an unknown type and missing arguments
// both fall back to feedback.
describe('modes', () => {
  test.each([
    [{ screenType: 'help' }, 'Report a Problem', 'BUG'],
    [{ screenType: 'feedback' }, 'Feedback', 'GENERAL'],
    [{ screenType: 'anything' }, 'Feedback', 'GENERAL'],
    [undefined, 'Feedback', 'GENERAL'],
  ])('%j is titled %s and sends %s', (args, title, queryType) => {
    const controller = new HelpFeedbackController(args);
    expect(controller.title).toBe(title);
    expect(controller.queryType).toBe(queryType);
  });
});

describe('submitProblem against the backend', () => {
  test.each(['', '   ', '\n\t  \n'])('a blank message %j asks for text and sends nothing', async (text) => {
    const http = new FakeHttpClient();
    // Replaces the real client for this test, so an attempted request would be counted rather than
    // reach the backend.
    Registry.put(http, { as: HttpClient });
    const controller = new HelpFeedbackController({ screenType: 'help' });
    controller.setText(text);
    await controller.submitProblem();
    expect(snacks.shown.map((s) => s.message)).toEqual(['Enter some text']);
    expect(http.requests).toHaveLength(0);
    expect(navigation.callsOf('back')).toHaveLength(0);
  });

  test('an accepted message closes the screen and any dialog over it, then says so', async () => {
    const controller = new HelpFeedbackController({ screenType: 'help' });
    controller.setText('  The video froze  ');
    // Puts a dialog over the screen. The controller closes dialogs until none is left and only
    // then goes back, so both the dialog and the screen must be gone.
    navigation.showDialog(() => null);
    await controller.submitProblem();
    expect(navigation.isDialogOpen()).toBe(false);
    expect(navigation.routeNames()).toEqual(['/settings']);
    expect(snacks.shown.map((s) => s.message)).toEqual(['Submitted successfully']);
  });

  test('the message goes as typed (untrimmed) with the mode query type', async () => {
    const http = new FakeHttpClient();
    Registry.put(http, { as: HttpClient });
    // A 201 sends both submits down the accepted path. The text is not cleared on success, which
    // is why the second request carries the same body.
    http.defaultResponse = { status: 201, body: '{}' };
    const controller = new HelpFeedbackController({ screenType: 'feedback' });
    controller.setText('  nice app \n');
    await controller.submitProblem();
    await controller.submitProblem();
    // Two quick submits send twice: nothing guards against it.
    expect(http.requests.map((r) => [r.method, r.path, JSON.parse(r.body!)])).toEqual([
      ['POST', '/contact', { text: '  nice app \n', query_type: 'GENERAL' }],
      ['POST', '/contact', { text: '  nice app \n', query_type: 'GENERAL' }],
    ]);
  });

  test('a rejected message keeps the screen and its text, with no message', async () => {
    const controller = new HelpFeedbackController({ screenType: 'help' });
    // The backend refuses messages over 5000 characters with 400.
    const long = 'x'.repeat(5001);
    // One character over the limit. The 400 makes the controller return before it touches
    // navigation or shows a message, so the user can shorten the text and send it again.
    controller.setText(long);
    await controller.submitProblem();
    expect(navigation.routeNames()).toEqual(['/settings', '']);
    expect(controller.problemTextController.text).toBe(long);
    expect(snacks.shown).toEqual([]);
  });

  test('a transport failure is recorded and shows nothing', async () => {
    // No test backend listens here, so the request fails before there is a status. `submitProblem`
    // still resolves, since the failure is caught and recorded around the call.
    Config.apiBaseUrl = 'http://127.0.0.1:1';
    const controller = new HelpFeedbackController({ screenType: 'help' });
    controller.setText('hello');
    await controller.submitProblem();
    expect(crashes.nonFatal).toHaveLength(1);
    expect(snacks.shown).toEqual([]);
    expect(navigation.routeNames()).toEqual(['/settings', '']);
  });
});
