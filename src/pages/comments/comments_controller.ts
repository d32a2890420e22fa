/**
 * The state of the comments sheet of one video: its comments, the text
 * being typed, the busy flags, and the per-comment menu with delete and
 * report. One exists while the sheet is open (`openComments` registers it
 * and removes it when the sheet closes). It keeps the video's comment
 * counter in the feed in step with what it posts and deletes.
 */
import { baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { TextEditingController } from '#/core/atoms/text_editing_controller';
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { Comment, commentsFromJson } from '#/models/comment_model';
import type { HttpResponse } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { VideoService } from '#/services/video_service';
import { getReportMenuOptions, type SheetMenuRow } from '#/utilities/utilities';
import { HomeController } from '../home/controllers/home_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';

/** The arguments the report-reason menu hands to `reportComment`. */
export interface CommentReportArguments {
  currentVideoIndex: number;
  playVideo: boolean;
}

/** An open menu sheet, as the controller sees it. */
export interface MenuSheet {
  close(): void;
}

/**
 * Shows a menu sheet whose rows are read afresh on every redraw of the
 * controller; `onClosed` runs however it closes. Handed in by the sheet's
 * view, so the controller never imports a view.
 */
export type MenuSheetPresenter = (rows: () => SheetMenuRow[], onClosed: () => void) => MenuSheet;

/** Where the list scrolls to its end; the list view attaches itself. */
export class CommentsScrollController {
  private target: ((animated: boolean) => void) | null = null;

  attach(scrollToEnd: (animated: boolean) => void): () => void {
    this.target = scrollToEnd;
    return () => {
      if (this.target === scrollToEnd) this.target = null;
    };
  }

  animateToEnd(): void {
    this.target?.(true);
  }

  dispose(): void {
    this.target = null;
  }
}

/** After a post, the list scrolls to its end this long after the answer (then a frame later). */
export const SCROLL_AFTER_POST_MS = 300;

/**
 * Texts typed by an anonymous viewer who was sent to the login screen: a
 * sign-in replaces the feed (and so closes the sheet), and the text comes
 * back in the box when that video's comments open again.
 */
const draftsAfterLogin = new Map<string, string>();

export class CommentsController extends BaseController {
  videoPubId!: string;
  feedName!: string;
  currentVideoIndex!: number;
  videoUserName!: string;
  showReportOptionsInMenu = false;
  readonly commentTextController = new TextEditingController();
  readonly allComments: Comment[] = [];
  isSending = false;
  isLoading = true;
  /** The list could not be loaded: the sheet shows the error with "Try again". */
  loadFailed = false;
  readonly commentsScrollController = new CommentsScrollController();
  videoService: VideoService = VideoService.instance();
  /** Set by the sheet's view before any menu opens. */
  presentMenuSheet: MenuSheetPresenter | null = null;

  private menuSheet: MenuSheet | null = null;
  private loginTripInProgress = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  onClose(): void {
    if (this.loginTripInProgress && this.commentTextController.text !== '') {
      draftsAfterLogin.set(this.videoPubId, this.commentTextController.text);
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.menuSheet?.close();
    this.commentTextController.dispose();
    this.commentsScrollController.dispose();
    super.onClose();
  }

  // ------------------------------------------------------------ context

  setVideoUser(userName: string): void {
    this.videoUserName = userName;
  }

  setCurrentVideoIndex(index: number): void {
    this.currentVideoIndex = index;
  }

  /** Puts back the text an anonymous viewer typed before signing in, for this video. */
  restoreDraft(): void {
    const draft = draftsAfterLogin.get(this.videoPubId);
    if (draft === undefined) return;
    draftsAfterLogin.delete(this.videoPubId);
    if (this.commentTextController.text === '') this.commentTextController.text = draft;
  }

  private get home(): HomeController {
    return Registry.find(HomeController);
  }

  private get navigation(): NavigationService {
    return Registry.find(NavigationService);
  }

  /** The signed-in user's own user name ("" while unknown). */
  private ownUserName(): string {
    return Registry.peek(UserProfileController)?.userName ?? '';
  }

  private isAnonymous(): boolean {
    return Registry.find(Identity).currentUser()?.isAnonymous ?? true;
  }

  // ------------------------------------------------------------ loading

  /** Starts the request for the comment list; returns at once. */
  loadComments(): void {
    if (!this.isLoading || this.loadFailed) {
      this.isLoading = true;
      this.loadFailed = false;
      this.update();
    }
    this.videoService.getComment(this.videoPubId).then(
      (response) => this.setData(response),
      (error: unknown) => {
        catchError(error);
        this.showLoadFailure();
      },
    );
  }

  /** Decodes a comment-list answer into `allComments`; anything but a 2xx list is a failure. */
  setData(response: HttpResponse): Promise<void> {
    return baseMethodExceptionsVoid(
      () => {
        if (this.isClosed) return;
        if (response.status < 200 || response.status > 299) throw new Error(`comment list answered ${response.status}`);
        const comments = commentsFromJson(JSON.parse(response.body));
        this.allComments.push(...comments);
        this.isLoading = false;
        this.update();
      },
      { onErrorFunction: () => this.showLoadFailure() },
    );
  }

  private showLoadFailure(): void {
    if (this.isClosed) return;
    this.isLoading = false;
    this.loadFailed = true;
    this.update();
  }

  // ------------------------------------------------------------ posting

  /** Posts the text of the input box (one post at a time). */
  async sendComment(): Promise<void> {
    if (this.isAnonymous()) {
      this.home.stopControllerAtIndexByFeed(this.currentVideoIndex, this.feedName);
      this.loginTripInProgress = true;
      try {
        await this.navigation.toNamed('/loginSocial', {
          feedName: this.feedName,
          currentActiveIndex: this.currentVideoIndex,
          playVideo: false,
        });
      } finally {
        this.loginTripInProgress = false;
      }
      return;
    }
    if (this.isSending) return;
    const text = this.commentTextController.text;
    if (text.length === 0) {
      showSnackBar('Enter some text');
      return;
    }
    this.isSending = true;
    this.update();
    let response: HttpResponse;
    try {
      response = await this.videoService.postComment(this.videoPubId, text);
    } catch (error) {
      catchError(error);
      this.isSending = false;
      this.update();
      // The text stays in the box for another try.
      showSnackBar(kSomethingWentWrong);
      return;
    }
    await this.addLatestComment(response);
  }

  /** Handles the answer to a posted comment. */
  addLatestComment(response: HttpResponse): Promise<void> {
    const done = () => {
      this.isSending = false;
      if (!this.isClosed) this.update();
    };
    return baseMethodExceptionsVoid(
      async () => {
        if (response.status === 201) {
          const comment = Comment.fromJson(JSON.parse(response.body));
          this.allComments.push(comment);
          this.update();
          this.changeFeedCommentCount(+1);
          this.commentTextController.clear();
          await this.delay(SCROLL_AFTER_POST_MS);
          await nextFrame();
          this.commentsScrollController.animateToEnd();
        } else if (response.status === 403) {
          showSnackBar("This comment violates Corvi's policy");
        } else {
          showSnackBar(kSomethingWentWrong);
        }
        done();
      },
      {
        onErrorFunction: () => {
          showSnackBar(kSomethingWentWrong);
          done();
        },
      },
    );
  }

  /** The video's comment counter in the feed, moved by `delta` (never below 0). */
  private changeFeedCommentCount(delta: number): void {
    const home = Registry.peek(HomeController);
    const video = home?.getVideoListByFeed(this.feedName)[this.currentVideoIndex];
    if (!home || !video || video.pubId !== this.videoPubId) return;
    home.updateVideoAtIndexByFeed(this.currentVideoIndex, video.copyWith({ commentsNewCount: Math.max(0, video.comments + delta) }), this.feedName);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  // ------------------------------------------------------------ the per-comment menu

  /** Opens the menu of one comment: "Report" for others' comments, "Delete" for the video's owner and the comment's author. */
  openCommentsMoreOptions(commentPubId: string, authorUserName: string): void {
    if (!this.presentMenuSheet) throw new Error('the comments sheet has not handed in its menu presenter');
    this.showReportOptionsInMenu = false;
    this.menuSheet = this.presentMenuSheet(
      () => this.commentMenuRows(commentPubId, authorUserName),
      () => {
        this.menuSheet = null;
        if (!this.isClosed) this.updateShowReportOptionsInMenu(false);
      },
    );
  }

  /** The rows of a comment's menu: its actions, or the report reasons after "Report". */
  commentMenuRows(commentPubId: string, authorUserName: string): SheetMenuRow[] {
    if (this.showReportOptionsInMenu) {
      return getReportMenuOptions<CommentReportArguments>((id, code, args) => this.reportComment(id, code, args), commentPubId, true, {
        currentVideoIndex: this.currentVideoIndex,
        playVideo: false,
      });
    }
    const own = this.ownUserName();
    const ownsVideo = own !== '' && own === this.videoUserName;
    const wroteComment = own !== '' && own === authorUserName;
    const rows: SheetMenuRow[] = [{ kind: 'handle' }];
    if (!wroteComment) rows.push({ kind: 'row', label: 'Report', destructive: true, onPress: () => this.updateShowReportOptionsInMenu(true) });
    if (ownsVideo && !wroteComment) rows.push({ kind: 'divider' });
    if (ownsVideo || wroteComment) {
      rows.push({
        kind: 'row',
        label: 'Delete',
        destructive: true,
        onPress: () => {
          this.menuSheet?.close();
          void this.deleteComment(commentPubId);
        },
      });
    }
    rows.push({ kind: 'gap', height: 30 });
    return rows;
  }

  updateShowReportOptionsInMenu(value: boolean): void {
    this.showReportOptionsInMenu = value;
    this.update();
  }

  /**
   * Deletes one comment; on 200 it leaves the list and the feed's counter
   * goes down by one, as the backend's does. Any other answer, or none, says so.
   */
  deleteComment(commentPubId: string): Promise<void> {
    return baseMethodExceptionsVoid(
      async () => {
        const response = await this.videoService.deleteComment(commentPubId);
        if (response.status !== 200) {
          showSnackBar(kSomethingWentWrong);
          return;
        }
        const before = this.allComments.length;
        for (let i = this.allComments.length - 1; i >= 0; i--) {
          if (this.allComments[i].pubId === commentPubId) this.allComments.splice(i, 1);
        }
        if (this.allComments.length < before) this.changeFeedCommentCount(this.allComments.length - before);
        if (!this.isClosed) this.update();
        showSnackBar('Comment deleted');
      },
      { onErrorFunction: () => showSnackBar(kSomethingWentWrong) },
    );
  }

  /** The report-reason menu's callback: reports one comment for `reason`. */
  reportComment(commentPubId: string, reason: string, args: CommentReportArguments): Promise<void> {
    return baseMethodExceptionsVoid(
      async () => {
        if (this.isAnonymous()) {
          this.home.stopControllerAtIndexByFeed(this.currentVideoIndex, this.feedName, { shouldPause: true });
          // The menu stays open under the login screen.
          const result = await this.navigation.toNamed('/loginSocial', {
            feedName: this.feedName,
            currentActiveIndex: args.currentVideoIndex,
            playVideo: args.playVideo,
          });
          if (result === true && args.playVideo) this.home.playControllerAtIndexByFeed(this.currentVideoIndex, this.feedName);
          return;
        }
        this.menuSheet?.close();
        const response = await this.videoService.reportComment(commentPubId, reason);
        if (response.status === 200) showSnackBar('Comment reported');
        else if (response.status === 409) showSnackBar('You have already reported this comment');
        else showSnackBar(kSomethingWentWrong);
      },
      { onErrorFunction: () => showSnackBar(kSomethingWentWrong) },
    );
  }
}

/** Resolves after the next frame is drawn (at once where there are no frames). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}
