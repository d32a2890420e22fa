/** HTTP client: one request, the raw response back. Transport failures throw. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded body text (JSON). */
  body?: string;
}

export interface MultipartFile {
  /** Form field name, e.g. "file". */
  field: string;
  /** File name sent in the part. */
  filename: string;
  contentType: string;
  /** A local URI (phones, web blob: URLs) or the bytes themselves. */
  uri?: string;
  blob?: Blob;
}

export interface MultipartRequest {
  url: string;
  headers?: Record<string, string>;
  fields?: Record<string, string>;
  files: MultipartFile[];
  /** Called with bytes sent so far and the total, where the platform can tell. */
  onProgress?: (sent: number, total: number) => void;
}

export abstract class HttpClient {
  abstract request(request: HttpRequest): Promise<HttpResponse>;
  abstract multipart(request: MultipartRequest): Promise<HttpResponse>;
}
