import { AppInfoStore } from '../../user/app-info-store';
import { NetConfig } from '../config/net-config';
import type { ApiResponse } from '../models/api-response';
import { UserClientTokenData } from '../models/user-client-token-data';
import { Fetch } from './fetch';

export const FetchUtil = {
  /** The client-credentials token; it goes to the unversioned address, not the JSON client's base. */
  userClientToken(): Promise<ApiResponse<UserClientTokenData>> {
    return Fetch.instance.post(
      `${NetConfig.baseUrl}/v3/user/client/token`,
      { grant_type: 'client_credentials', app_secret: AppInfoStore.current?.appSecret ?? '' },
      UserClientTokenData.fromJson,
    );
  },

  /**
   * Fills `Fetch.temporaryToken` when it is empty. Two callers that find it empty at once both ask;
   * the later answer wins, which is harmless since either token is valid.
   */
  async getTemporaryToken(): Promise<void> {
    if (Fetch.temporaryToken !== '') return;
    try {
      const response = await FetchUtil.userClientToken();
      if (!response.success) return;
      const token = response.data?.access_token;
      if (!token) throw new Error('The client-token answer has no access token');
      Fetch.temporaryToken = token;
    } catch (error) {
      console.debug(String(error));
    }
  },
};
