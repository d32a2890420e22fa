/**
 * Every screen and sheet that the first screen does not need, and the
 * upload pipeline (a publish starts from one of them), gathered in one
 * module: the route table and the main screen fetch it (a chunk of its
 * own on the web) when the first of them opens.
 *
 * One module rather than one per screen: the web export moves whatever two
 * lazily loaded chunks share into a script the page loads at start, so
 * screens split apart would bring their shared widgets (grids, dialogs,
 * text fields, app bars) back into the start.
 */
export { CaptureVideoView } from './capture_video/capture_video_view';
export { openComments } from './comments/comments_sheet';
export { EditUserProfileBinding } from './edit_user_profile/edit_user_profile_binding';
export { EditUserProfileView } from './edit_user_profile/edit_user_profile_view';
export { openWebViewPage } from './help_feedback/web_view_widget';
export { uploadPipeline } from './home/controllers/upload_pipeline';
export { videoMoreOptions } from './home/widgets/video_more_options';
export { LoginSocialBinding } from './login_screen/login_social_binding';
export { LoginSocialView } from './login_screen/login_social_view';
export { PostGridBinding } from './post_grid/post_grid_binding';
export { PostGridView } from './post_grid/post_grid_view';
export { PostVideoBinding } from './post_video/post_video_binding';
export { PostVideoView } from './post_video/post_video_view';
export { SearchView } from './search/search_view';
export { SettingsBinding } from './settings/settings_binding';
export { SettingsView } from './settings/settings_view';
export { showUserMoreOptionsSheet } from './user_profile/user_more_options_sheet';
export { MyProfilePage, OwnProfileTabPage, PushedUserProfileScreen } from './user_profile/user_profile_view';
// The adapters of the ports only these pages and the upload pipeline use (the web's come with them).
export { installLaterAdapters } from '../platform/later_install';
// The lists behind the web build's Animated.FlatList, .ScrollView and .SectionList (later_animated.web.js).
export { FlatList, ScrollView, SectionList } from 'react-native';
