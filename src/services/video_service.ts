/**
 * Backend client for videos and comments. Each operation sends one request
 * with the session headers and returns the raw response; a 401 also signs
 * the identity out. The calling controller judges the status.
 */
import { Config } from '../config';
import type { HttpResponse } from '../platform/http';
import type { ResumableUploader } from '../platform/resumable_upload';
import { AuthService, decimal, pathSegment, sendBackendMultipart, sendBackendRequest } from './auth_service';

/** What a new video is posted with: local files (a file:// or blob: URL) and the texts as typed. */
export interface VideoUpload {
  title: string;
  ecommerceUrl: string;
  file: string;
  thumbnail: string;
}

/** The last component of a local path or URL, the name a file part is given. */
export function fileNameOf(path: string, fallback: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || fallback;
}

/** A video of up to 32 MB over a slow phone line: ten minutes, longer than other uploads. */
export const UPLOAD_TIME_LIMIT_MS = 10 * 60_000;

/** The backend's resumable-upload (tus) endpoint, below the base URL. */
export const RESUMABLE_UPLOADS_PATH = '/resumable_uploads';

/** A video whose files are on the backend as finished resumable uploads (their addresses). */
export interface ResumablePost {
  title: string;
  ecommerceUrl: string;
  file: string;
  thumbnail: string;
}

export class VideoService {
  private static _instance: VideoService | null = null;
  /** The backend's answer on resumable uploads, asked once per process. */
  private resumableOffer: Promise<boolean> | null = null;

  private constructor() {}

  /** The one instance, made on first use. */
  static instance(): VideoService {
    VideoService._instance ??= new VideoService();
    return VideoService._instance;
  }

  static resetForTests(): void {
    VideoService._instance = null;
  }

  async getVideos(): Promise<HttpResponse> {
    return sendBackendRequest('GET', '/videos');
  }

  /** `watchTime` in milliseconds. */
  async postVideoWatchTime(pubId: string, watchTime: number): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/videos/${pathSegment(pubId)}/watch/${pathSegment(decimal(watchTime))}`);
  }

  /** `value` 1 to like, 0 to take the like back. */
  async updateLike(pubId: string, value: number): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/videos/${pathSegment(pubId)}/like/${pathSegment(decimal(value))}`);
  }

  /** `value` 1 to bookmark, 0 to remove the bookmark. */
  async bookmarkVideo(pubId: string, value: number): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/videos/${pathSegment(pubId)}/bookmark/${pathSegment(decimal(value))}`);
  }

  /** `details` is sent as given: {"parameters": "", "video_details": video.toJsonWithUtf8()}. */
  async getVideoShareUrl(details: Record<string, unknown>): Promise<HttpResponse> {
    return sendBackendRequest('POST', '/get_share_video_url', details);
  }

  /** What a short link's code leads to: {"link": the web app's address with "video_details"}; 404 for an unknown code. */
  async getShareLinkTarget(code: string): Promise<HttpResponse> {
    // A first visit opens a share link before it has a session.
    return sendBackendRequest('GET', `/links/${pathSegment(code)}`, undefined, { anonymous: true });
  }

  async onClickCart(pubId: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', `/cart/click/${pathSegment(pubId)}`);
  }

  async deleteVideo(pubId: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/videos/delete/${pathSegment(pubId)}`);
  }

  async reportVideo(pubId: string, reason: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/report/video/${pathSegment(pubId)}/${pathSegment(reason)}`);
  }

  /**
   * POST /videos as multipart/form-data: the text fields "title" and
   * "ecommerce_url" first, then the files "file" and "thumbnail", streamed
   * from their local files. `onProgress` hears the bytes sent.
   */
  async uploadVideo(upload: VideoUpload, onProgress: (sent: number, total: number) => void): Promise<HttpResponse> {
    return sendBackendMultipart('/videos', {
      fields: { title: upload.title, ecommerce_url: upload.ecommerceUrl },
      files: [
        { field: 'file', filename: fileNameOf(upload.file, 'video.mp4'), contentType: 'application/octet-stream', uri: upload.file },
        { field: 'thumbnail', filename: thumbnailName(upload.thumbnail), contentType: 'application/octet-stream', uri: upload.thumbnail },
      ],
      onProgress,
      timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    });
  }

  /** The tus endpoint that creates resumable uploads. */
  resumableUploadsEndpoint(): string {
    return `${Config.apiBaseUrl}${RESUMABLE_UPLOADS_PATH}`;
  }

  /** What every resumable-upload request carries: the session token. */
  resumableUploadHeaders(): Record<string, string> {
    return { Authorization: AuthService.instance().token };
  }

  /**
   * Whether the backend takes resumable uploads (its OPTIONS answer, asked
   * through the uploader that would send them), asked once; a question that
   * could not be asked is asked again next time.
   */
  offersResumableUploads(uploader: ResumableUploader): Promise<boolean> {
    this.resumableOffer ??= uploader
      .discover(this.resumableUploadsEndpoint())
      .then((offer) => offer.offered)
      .catch((error: unknown) => {
        this.resumableOffer = null;
        throw error;
      });
    return this.resumableOffer;
  }

  /** POST /videos/resumable: the finished uploads become the posted video (201, as POST /videos). */
  async postResumableUpload(post: ResumablePost): Promise<HttpResponse> {
    return sendBackendRequest('POST', '/videos/resumable', {
      title: post.title,
      ecommerce_url: post.ecommerceUrl,
      file: post.file,
      thumbnail: post.thumbnail,
    });
  }

  async getComment(pubId: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/comments/${pathSegment(pubId)}`);
  }

  async postComment(pubId: string, comment: string): Promise<HttpResponse> {
    return sendBackendRequest('POST', `/comments/${pathSegment(pubId)}`, { comment });
  }

  async deleteComment(commentId: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/comments/delete/${pathSegment(commentId)}`);
  }

  async reportComment(commentId: string, reason: string): Promise<HttpResponse> {
    return sendBackendRequest('GET', `/report/comment/${pathSegment(commentId)}/${pathSegment(reason)}`);
  }
}

/** A thumbnail's file name, with a picture extension (a browser's blob: URL has none). */
function thumbnailName(path: string): string {
  const name = fileNameOf(path, 'thumbnail');
  return /\.(jpe?g|png|webp)$/i.test(name) ? name : `${name}.jpg`;
}
