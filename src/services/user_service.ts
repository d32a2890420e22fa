/**
 * Backend client for people: profiles and their video grids, following,
 * blocking, reporting, search, profile editing, contact messages and
 * account deletion. One request per operation, raw response back, 401 rule
 * applied. An empty `username` means the signed-in user where noted.
 */
import type { HttpResponse } from '../platform/http';
import { decimal, pathSegment, sendBackendMultipart, sendBackendRequest } from './auth_service';

/** A local picture: its path or URI, and optionally its bytes and type where already at hand (the web). */
export type UploadFile = string | { uri: string; blob?: Blob; type?: string };

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function imageType(path: string): string {
  const ext = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(path)?.[1]?.toLowerCase();
  return (ext && IMAGE_TYPES[ext]) || 'image/jpeg';
}

/** "/base" or "/base/{username}" when a user is named. */
function ownOrNamed(base: string, username: string): string {
  return username === '' ? base : `${base}/${pathSegment(username)}`;
}

export class UserService {
  private static _instance: UserService | null = null;
  private constructor() {}

  static instance(): UserService {
    UserService._instance ??= new UserService();
    return UserService._instance;
  }

  static resetForTests(): void {
    UserService._instance = null;
  }

  async getUserDetail(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/profile');
  }

  async getSpecificUserDetail(username: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/profile/${pathSegment(username)}`);
  }

  /** The signed-in user's posted videos when `username` is "". */
  async getUserPostList(username: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', ownOrNamed('/profiles/videos/posted', username));
  }

  async getUserLikedPostList(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/profiles/videos/liked');
  }

  async getUserBookmakedPostList(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/profiles/videos/bookmarked');
  }

  async getFollowersList(username: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', ownOrNamed('/followers', username));
  }

  async getFollowingList(username: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', ownOrNamed('/followings', username));
  }

  /** `value` 1 to follow, 0 to unfollow. */
  async followUser(username: string, value: number): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/follow/${pathSegment(username)}/${pathSegment(decimal(value))}`);
  }

  async blockUser(username: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', `/user/block/${pathSegment(username)}`);
  }

  async unblockUser(username: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', `/user/unblock/${pathSegment(username)}`);
  }

  async getBlockedUsersList(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/user/blocked_users/');
  }

  async reportUser(username: string, reason: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', `/user/report/${pathSegment(username)}/${pathSegment(reason)}`);
  }

  async searchVideos(keyword: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/search?keyword=${encodeURIComponent(keyword)}`);
  }

  async checkUserName(name: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/users/check_name/${pathSegment(name)}`);
  }

  /** An unchanged user name is passed as "" and then not sent at all. */
  async updateUserDetails(displayName: string, aboutMe: string, username: string, profileLink: string): Promise<HttpResponse> {
    const body =
      username === ''
        ? { display_name: displayName, about_me: aboutMe, url_in_profile: profileLink }
        : { display_name: displayName, username, about_me: aboutMe, url_in_profile: profileLink };
    return sendBackendRequest('PATCH', '/profiles', body);
  }

  /**
   * Uploads a new profile picture as the one multipart part "file"; the
   * part's file name is the picture's full local path.
   */
  async uploadProfileImage(file: UploadFile): Promise<HttpResponse> {
    const local = typeof file === 'string' ? { uri: file } : file;
    return sendBackendMultipart('/profile_image', {
      files: [{ field: 'file', filename: local.uri, contentType: local.type ?? imageType(local.uri), uri: local.uri, blob: local.blob }],
    });
  }

  /** `queryType` "BUG" from the help screen, "GENERAL" from the feedback screen. */
  async contact(text: string, queryType: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', '/contact', { text, query_type: queryType });
  }

  async deleteMyAccount(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/user/delete');
  }
}
