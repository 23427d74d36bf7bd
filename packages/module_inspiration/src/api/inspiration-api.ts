/*
 * Sends a GET for the recommended prompts and gives Fetch `RecommendList.fromJson` as the decoder
 * for the answer.
 */
import { Fetch, type ApiResponse } from '@kinevo/module_common';
import { RecommendList } from '../models';

const RECOMMEND_PATH = '/cinetide/agent/home/resource/recommend';

/** The inspiration feed's one request. */
export const InspirationApi = {
  getRecommendList(): Promise<ApiResponse<RecommendList>> {
    return Fetch.instance.get(RECOMMEND_PATH, RecommendList.fromJson);
  },
};
