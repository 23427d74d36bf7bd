/*
 * Prepares the headers of each download request and hands the request to `trackTransfer`. In a
 * browser page only "Accept" is set, because the page may not set "User-Agent" or "Referer"
 * itself.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { IN_BROWSER_PAGE } from './request-identity';
import { trackTransfer } from './transfer-phase';

const DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

/** Generated files sit behind a storage front that expects a browser's request. */
export class DownloadRequestInterceptor {
  constructor(private readonly referer: string) {}

  /**
   * An arrow property keeps `this.referer` bound when the method is passed on as a callback.
   */
  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    options.headers.set('Accept', '*/*');
    if (!IN_BROWSER_PAGE) {
      options.headers.set('User-Agent', DOWNLOAD_USER_AGENT);
      options.headers.set('Referer', this.referer);
    }
    trackTransfer(options);
    return options;
  };
}
