/**
 * The left-hand column of a video page: the caption, one line until it is
 * tapped, and the author row (picture, name and the follow button, which is
 * left out on the viewer's own videos).
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { CorviNetworkImage } from '#/core/atoms/corvi_network_image';
import { AppColors } from '#/core/atoms/colors';
import type { VideoModel } from '#/models/video_model';
import { utf8Decoding } from '#/utilities/utilities';
import type { HomeController } from '../controllers/home_controller';
import { useOptionalController } from './use_optional_controller';
import { authorNameOf, isOwnVideo, pressFollow, profileController, tapAuthor } from './overlay_actions';

export interface DisplayVideoDetailsWidgetProps {
  currentVideoIndex: number;
  feedName: string;
  video: VideoModel;
  home: HomeController;
}

/** The caption: one line with an ellipsis; a tap shows all of it, another tap folds it again. */
export function ExpandableCaption({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  if (text === '') return null;
  return (
    <Pressable
      onPress={() => setExpanded((e) => !e)}
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-expanded={expanded}
      testID="video-caption"
      style={styles.captionTarget}
    >
      <Text style={styles.caption} numberOfLines={expanded ? undefined : 1} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
}

/** The follow button; while its request is under way it shows a spinner and takes no tap. */
export function FollowButton({ followed, onPress, pending = false }: { followed: boolean; onPress(): void; pending?: boolean }) {
  const label = followed ? 'Unfollow' : 'Follow';
  return (
    <Pressable
      onPress={onPress}
      disabled={pending}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: pending, disabled: pending }}
      style={styles.followTarget}
    >
      <View style={[styles.follow, followed ? styles.followed : styles.notFollowed]}>
        {pending ? (
          <ActivityIndicator size="small" color="#FFFFFF" style={styles.followSpinner} testID="follow-progress" />
        ) : (
          <Text style={styles.followLabel}>{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

/** The feed's follow button of one author; redraws with the profile's follow updates (a request under way, its answer). */
function AuthorFollowButton({ video, author, feedName, index }: { video: VideoModel; author: string; feedName: string; index: number }) {
  const profile = useOptionalController(profileController(), 'followUpdate') ?? undefined;
  return (
    <FollowButton
      followed={video.user.isFollowed}
      pending={profile?.isFollowPending(author) ?? false}
      onPress={() => pressFollow(video, feedName, index)}
    />
  );
}

export const DisplayVideoDetailsWidget = memo(function DisplayVideoDetailsWidget({
  currentVideoIndex,
  feedName,
  video,
  home,
}: DisplayVideoDetailsWidgetProps) {
  // Redraws when the viewer's own name arrives (it decides the follow button).
  const profile = useOptionalController(profileController()) ?? undefined;
  const author = authorNameOf(video);
  const own = isOwnVideo(video, profile);
  const onAuthor = () => void tapAuthor(home, video, currentVideoIndex, feedName);
  return (
    <View style={styles.column}>
      <ExpandableCaption text={utf8Decoding(video.title ?? '')} />
      <View style={{ height: 12 }} />
      <View style={styles.authorRow}>
        <Pressable onPress={onAuthor} accessibilityRole="button" accessibilityLabel={author} style={styles.author} testID="video-author">
          <CorviNetworkImage url={video.user.thumbnail} width={35} height={35} />
          <View style={{ width: 16 }} />
          <Text style={styles.authorName} numberOfLines={1}>
            {author}
          </Text>
        </Pressable>
        {own ? null : (
          <>
            <View style={{ width: 24 }} />
            <AuthorFollowButton video={video} author={author} feedName={feedName} index={currentVideoIndex} />
          </>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { paddingLeft: 24, paddingBottom: 15, justifyContent: 'space-evenly', alignItems: 'flex-start' },
  // Touch boxes grow to a finger's 44 by padding that a negative margin gives back, so the layout is unchanged.
  // The caption's grows upwards, so that it ends where the author's and the follow button's begin.
  captionTarget: { paddingTop: 18, marginTop: -18, paddingBottom: 2, marginBottom: -2 },
  caption: { color: '#FFFFFF', fontSize: 18, fontWeight: '500', fontFamily: 'switzer-regular' },
  authorRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  author: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingVertical: 4.5, marginVertical: -4.5 },
  authorName: { fontFamily: 'switzer-bold', fontSize: 16, color: '#FFFFFF', flexShrink: 1 },
  follow: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 4 },
  followTarget: { paddingVertical: 9, marginVertical: -9 },
  notFollowed: { backgroundColor: AppColors.accentStrong, borderWidth: 0 },
  followed: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#FFFFFF' },
  followSpinner: { height: 19 },
  followLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', fontFamily: 'switzer-regular' },
});
