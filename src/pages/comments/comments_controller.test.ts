/** @jest-environment node */
import { Registry } from '#/core/registry';
import { HttpClient, type HttpRequest, type HttpResponse } from '#/platform/http';
import type { SheetMenuRow } from '#/utilities/utilities';
import { HomeController } from '../home/controllers/home_controller';
import { registerFeedControllers } from '../home/controllers/register_feed_controllers';
import {
  backendSessionForFile,
  flush,
  installFeedPorts,
  RecordingHttpClient,
  waitUntil,
  type FeedKit,
} from '../../../test_support/feed_test_kit';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { CommentsController, type MenuSheetPresenter } from './comments_controller';
import { newAnonymousSession } from '../../../server/test_helpers';

/**
 * One session serves the whole run, so the send and delete tests measure the list and the feed
 * counter as differences from a value read beforehand, not as fixed totals.
 */
const session = backendSessionForFile();

/** The real client, with a fault put in front of the requests that match. */
class FaultyHttpClient extends RecordingHttpClient {
  /**
   * Null lets each request through to the real client. Tests set it after `open`, so the requests
   * that build the feed are not hit, and set it back to null to let a retry succeed.
   */
  fault: { matches: (request: HttpRequest) => boolean; answer: () => Promise<HttpResponse> } | null = null;

  /**
   * A faulted request never reaches `super.request`, so it is added to `sent` by hand; otherwise
   * `posts` and the path checks would miss it.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.fault?.matches(request)) {
      this.sent.push({ method: request.method, path: request.url.replace(/^[a-z]+:\/\/[^/]+/i, '') });
      return this.fault.answer();
    }
    return super.request(request);
  }
}

interface World {
  kit: FeedKit;
  http: FaultyHttpClient;
  home: HomeController;
  controller: CommentsController;
  /** Open menu sheets: their rows and a way to close them. */
  menus: { rows: () => SheetMenuRow[]; closed: boolean; close(): void }[];
}

/**
 * In the order shown, so `at(-1)` is the latest message and an empty array means that the user was
 * told nothing.
 */
const messages = (w: World) => w.kit.snacks.shown.map((s) => s.message);
/**
 * Counts attempts, not successes: a comment that the backend refuses still counts as one post.
 */
const posts = (w: World) => w.http.sent.filter((r) => r.method === 'POST' && r.path.startsWith('/comments/'));
/**
 * Reads the feed's record anew on each call. The controller swaps in a copy with the new count, so
 * a video object held from before would go on showing the old number.
 */
const countInFeed = (w: World) => w.home.getVideoListByFeed('search')[w.controller.currentVideoIndex].comments;

/**
 * The feed controller with "search" holding the newest videos, and a
 * comments controller open on the video at `index` (loaded). The signed-in
 * user is the session's user unless `anonymous`.
 */
async function open(index: number, options: { anonymous?: boolean; load?: boolean } = {}): Promise<World> {
  const kit = installFeedPorts(session, { splash: 'running', anonymous: options.anonymous });
  const http = new FaultyHttpClient();
  // The same instance goes into the registry and into the returned `World`, so a fault set through
  // `w.http` acts on the requests the app makes.
  Registry.put(http, { as: HttpClient });
  // The profile controller as far as the comments read it: the own user name.
  Registry.put({ userName: session.userName } as object, { as: UserProfileController });
  registerFeedControllers();
  const home = Registry.find(HomeController);
  await waitUntil(() => home.preferences !== null, 'the preferences');
  await home.loadSearchVideos();
  const video = home.getVideoListByFeed('search')[index];
  const menus: World['menus'] = [];
  // Stands in for the sheet's view: nothing is drawn, and a test calls `rows()` itself where the
  // view would redraw. The function is kept rather than its result, because the rows change when
  // "Report" is tapped.
  const presenter: MenuSheetPresenter = (rows, onClosed) => {
    const menu = {
      rows,
      closed: false,
      close() {
        // A second `close()` must not run `onClosed` again. The flag is set before the callback,
        // so a close made from inside the callback ends here too.
        if (menu.closed) return;
        menu.closed = true;
        onClosed();
      },
    };
    menus.push(menu);
    return menu;
  };
  const controller = Registry.put(new CommentsController());
  // Has to come before `restoreDraft` and `loadComments`, which both read it. The field is
  // declared with `!`, so the compiler would not notice a wrong order.
  controller.videoPubId = video.pubId;
  controller.setVideoUser(video.user.username);
  controller.feedName = 'search';
  controller.setCurrentVideoIndex(index);
  controller.presentMenuSheet = presenter;
  controller.restoreDraft();
  const world = { kit, http, home, controller, menus };
  // With `load: false` nothing is requested and `isLoading` keeps its initial true, which leaves
  // the test time to set a fault before the first load.
  if (options.load !== false) {
    controller.loadComments();
    // `isLoading` also turns false when the load fails, so this wait alone does not prove that a
    // list arrived.
    await waitUntil(() => !controller.isLoading, 'the comments');
  }
  return world;
}

/**
 * Pass rows that were read just now: an array taken before "Report" was tapped still holds the old
 * actions.
 */
function tapRow(rows: SheetMenuRow[], label: string): void {
  const row = rows.find((r) => r.kind === 'row' && r.label === label);
  // The second look at `kind` is for the type checker: `find` returns the whole union, and only a
  // row of kind `row` has `onPress`.
  if (!row || row.kind !== 'row') throw new Error(`no row "${label}"`);
  row.onPress();
}

/**
 * Handles and gaps are dropped and a divider becomes `|`. The rows handle, Report, divider,
 * Delete, gap thus give `['Report', '|', 'Delete']`.
 */
const labels = (rows: SheetMenuRow[]) => rows.flatMap((r) => (r.kind === 'row' ? [r.label] : r.kind === 'divider' ? ['|'] : []));

describe('loading the comments', () => {
  test('lists the comments in the backend\'s order, not loading any more', async () => {
    const w = await open(0);
    // Asks the backend directly, past the app's client and decoder, so that the expected order
    // does not come from the code under test.
    const body = (await (await fetch(`${session.backend.baseUrl}/comments/${w.controller.videoPubId}`, { headers: { Authorization: session.token } })).json()) as {
      comments: { pub_id: string }[];
    };
    expect(w.controller.allComments.map((c) => c.pubId)).toEqual(body.comments.map((c) => c.pub_id));
    expect(w.controller.loadFailed).toBe(false);
  });

  // The 500 is stopped by the status check in `setData`. The last two answer 200 and pass that
  // check, so it is the decoding that has to throw for them.
  test.each<[string, () => Promise<HttpResponse>]>([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500', () => Promise.resolve({ status: 500, body: '{"error":"boom"}' })],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, body: '<html>' })],
    ['a record of the wrong shape', () => Promise.resolve({ status: 200, body: '{"comments":[{"comment":1}]}' })],
  ])('%s ends the placeholders with the error; "Try again" loads the list', async (_what, answer) => {
    const w = await open(1, { load: false });
    // Limited to GETs of comments, so other traffic of the feed still reaches the backend.
    w.http.fault = { matches: (r) => r.method === 'GET' && r.url.includes('/comments/'), answer };
    w.controller.loadComments();
    await waitUntil(() => w.controller.loadFailed, 'the failure');
    expect(w.controller.isLoading).toBe(false);
    expect(w.kit.crashes.records.length).toBeGreaterThan(0);

    w.http.fault = null;
    w.controller.loadComments();
    // Read right after the call, with no wait: `loadComments` resets both flags before any answer
    // can arrive, so the error gives way to the placeholders at once.
    expect([w.controller.isLoading, w.controller.loadFailed]).toEqual([true, false]);
    await waitUntil(() => !w.controller.isLoading, 'the list');
    expect(w.controller.loadFailed).toBe(false);
  });
});

describe('sending a comment', () => {
  // No `message` means that no snack bar may appear. `posted` is true for refused texts as well:
  // three blanks have length 3, pass the controller's check for length 0 and are turned down only
  // by the backend.
  test.each<[string, string, { message?: string; posted: boolean; kept: boolean; added: number }]>([
    ['an empty box', '', { message: 'Enter some text', posted: false, kept: true, added: 0 }],
    ['a text', 'Lovely light here', { posted: true, kept: false, added: 1 }],
    ['blanks only (sent; the backend refuses them)', '   ', { message: 'Something went wrong, try again', posted: true, kept: true, added: 0 }],
    ['a word the policy refuses', 'what a badword', { message: "This comment violates Corvi's policy", posted: true, kept: true, added: 0 }],
    ['a text over the length limit', 'x'.repeat(1001), { message: 'Something went wrong, try again', posted: true, kept: true, added: 0 }],
  ])('%s', async (_what, text, expected) => {
    const w = await open(2);
    const before = { listed: w.controller.allComments.length, count: countInFeed(w) };
    w.controller.commentTextController.text = text;
    // Resolves only when the answer has been handled, including the pause and the frame before the
    // scroll, so `isSending` can be checked below without a wait.
    await w.controller.sendComment();
    expect(messages(w)).toEqual(expected.message ? [expected.message] : []);
    expect(posts(w)).toHaveLength(expected.posted ? 1 : 0);
    expect(w.controller.commentTextController.text).toBe(expected.kept ? text : '');
    expect(w.controller.allComments.length - before.listed).toBe(expected.added);
    expect(countInFeed(w) - before.count).toBe(expected.added);
    expect(w.controller.isSending).toBe(false);
    if (expected.added) expect(w.controller.allComments.at(-1)).toMatchObject({ comment: text, userName: session.userName });
  });

  test('a second tap before the answer sends nothing; the list scrolls to its end after the answer', async () => {
    const w = await open(2);
    let scrolled = 0;
    w.controller.commentsScrollController.attach(() => scrolled++);
    w.controller.commentTextController.text = 'once';
    // Runs synchronously as far as the request, so `isSending` is already true when the next line
    // calls again, and that second call returns without posting.
    const first = w.controller.sendComment();
    const second = w.controller.sendComment();
    expect(w.controller.isSending).toBe(true);
    await Promise.all([first, second]);
    expect(posts(w)).toHaveLength(1);
    // No wait is needed, because the first promise resolves after the scroll has been asked for.
    expect(scrolled).toBe(1);
  });

  test('a post that fails in transport says so and keeps the text', async () => {
    const w = await open(2);
    w.http.fault = { matches: (r) => r.method === 'POST', answer: () => Promise.reject(new TypeError('Failed to fetch')) };
    w.controller.commentTextController.text = 'keep me';
    await w.controller.sendComment();
    expect(messages(w)).toEqual(['Something went wrong, try again']);
    expect(w.controller.commentTextController.text).toBe('keep me');
    expect(w.controller.isSending).toBe(false);
  });

  test('an anonymous viewer goes to the login screen with the video stopped; nothing is posted and the text stays, also after a sign-in', async () => {
    const w = await open(3, { anonymous: true });
    w.controller.commentTextController.text = 'first words';
    // Not awaited here: the call stays pending until the login route is left, so an await would
    // block the test.
    const sent = w.controller.sendComment();
    await waitUntil(() => w.kit.nav.currentRoute() === '/loginSocial', 'the login screen');
    expect(w.kit.nav.callsOf('toNamed').at(-1)?.args).toEqual({ feedName: 'search', currentActiveIndex: 3, playVideo: false });
    // A sign-in makes the feed anew, which closes the sheet and so its controller.
    Registry.deleteInstance(CommentsController, w.controller);
    // Must follow the deletion above. The controller stores the draft on closing only while its
    // login trip is in progress, and leaving the login route ends that trip; in the other order
    // the text would be lost.
    w.kit.nav.offAllNamed('/');
    await sent;
    expect(posts(w)).toEqual([]);

    // A controller made afresh finds the text because drafts are kept per video outside the
    // controllers. It needs no registration, as `restoreDraft` reads only the video's id and the
    // text box.
    const again = new CommentsController();
    again.videoPubId = w.controller.videoPubId;
    again.restoreDraft();
    expect(again.commentTextController.text).toBe('first words');
    // Only once.
    const third = new CommentsController();
    third.videoPubId = w.controller.videoPubId;
    // The first restore removed the stored draft, so this box stays empty.
    third.restoreDraft();
    expect(third.commentTextController.text).toBe('');
  });
});

describe('the menu of a comment', () => {
  /** Posts a comment as `token` on the video and returns its pub_id. */
  async function postAs(token: string, pubId: string, comment: string): Promise<string> {
    // Goes past the app's client, so the post does not show up in `w.http.sent` and the open
    // controller's list does not gain the comment.
    const response = await fetch(`${session.backend.baseUrl}/comments/${pubId}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ comment }),
    });
    return ((await response.json()) as { pub_id: string }).pub_id;
  }

  // The two booleans are "owns the video" and "wrote the comment". Authorship wins: an author sees
  // only "Delete", even on their own video.
  test.each<[string, boolean, boolean, string[]]>([
    ["a stranger, on another's comment", false, false, ['Report']],
    ["the video's owner, on another's comment", true, false, ['Report', '|', 'Delete']],
    ['the comment\'s author', false, true, ['Delete']],
    ['the comment\'s author on their own video', true, true, ['Delete']],
  ])('%s: only the right actions', async (_who, ownsVideo, wrote, expected) => {
    const w = await open(4);
    w.controller.setVideoUser(ownsVideo ? session.userName : 'zoe');
    // The id need not exist on the backend, since the test only opens the menu and reads its rows;
    // no action is tapped.
    w.controller.openCommentsMoreOptions('c-1', wrote ? session.userName : 'maya');
    expect(labels(w.menus[0].rows())).toEqual(expected);
  });

  test('"Delete" closes the menu, removes the comment and lowers the feed\'s counter by one', async () => {
    const w = await open(5);
    w.controller.commentTextController.text = 'to be deleted';
    await w.controller.sendComment();
    const mine = w.controller.allComments.at(-1)!;
    // Taken after the post, so it includes the new comment: a counter that began at 7 is 8 here
    // and must be 7 after the deletion.
    const count = countInFeed(w);
    w.controller.openCommentsMoreOptions(mine.pubId, mine.userName);
    tapRow(w.menus[0].rows(), 'Delete');
    expect(w.menus[0].closed).toBe(true);
    // The message is shown last, after the list and the counter have changed, so both can be
    // checked as soon as it appears.
    await waitUntil(() => messages(w).includes('Comment deleted'), 'the deletion');
    expect(w.controller.allComments.some((c) => c.pubId === mine.pubId)).toBe(false);
    expect(countInFeed(w)).toBe(count - 1);

    // Gone already: the backend answers 404, which is said and changes nothing.
    await w.controller.deleteComment(mine.pubId);
    expect(messages(w).at(-1)).toBe('Something went wrong, try again');
    expect(countInFeed(w)).toBe(count - 1);
  });

  test('"Report" shows the reasons in the same sheet; a first report says "Comment reported", a second "You have already reported this comment"', async () => {
    const w = await open(6);
    // A second user writes the comment, so that the session's user reports something that is not
    // their own.
    const other = await newAnonymousSession(session.backend.baseUrl, session.backend.emulatorHost);
    const theirs = await postAs(other.token, w.controller.videoPubId, 'spam spam spam');
    for (const expected of ['Comment reported', 'You have already reported this comment']) {
      // The name only decides which rows appear; anything other than the session's user name
      // brings up "Report".
      w.controller.openCommentsMoreOptions(theirs, 'someone');
      const menu = w.menus.at(-1)!;
      tapRow(menu.rows(), 'Report');
      expect(w.controller.showReportOptionsInMenu).toBe(true);
      // `rows()` is called again because the same function now returns the reasons instead of the
      // actions.
      tapRow(menu.rows(), 'Spam');
      await waitUntil(() => messages(w).length > 0 && messages(w).at(-1) === expected, expected);
      expect(menu.closed).toBe(true);
      // Closing the menu puts its actions back for the next opening.
      expect(w.controller.showReportOptionsInMenu).toBe(false);
    }
    // Both reports go out: the controller keeps no memory of earlier ones, and the second message
    // comes from the backend's answer 409.
    expect(w.http.paths('/report/comment/')).toEqual([`/report/comment/${theirs}/SPAM`, `/report/comment/${theirs}/SPAM`]);
  });

  test('an anonymous viewer who reports is sent to the login screen with the menu left open', async () => {
    const w = await open(6, { anonymous: true });
    w.controller.openCommentsMoreOptions('c-1', 'someone');
    // Sets the flag directly, with the same effect as tapping "Report".
    w.controller.updateShowReportOptionsInMenu(true);
    tapRow(w.menus[0].rows(), 'Abusive');
    await waitUntil(() => w.kit.nav.currentRoute() === '/loginSocial', 'the login screen');
    expect(w.kit.nav.callsOf('toNamed').at(-1)?.args).toEqual({ feedName: 'search', currentActiveIndex: 6, playVideo: false });
    expect(w.menus[0].closed).toBe(false);
    // Leaves the login screen with the result `true`. The report is still not sent afterwards; the
    // user would have to pick the reason again.
    w.kit.nav.back(true);
    // Gives the pending report call time to finish; without this the check below could pass before
    // a request had a chance to be made.
    await flush();
    expect(w.http.paths('/report/comment/')).toEqual([]);
  });
});
