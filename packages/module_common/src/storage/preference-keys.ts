/** Every preference key of the module; the values are stored data and must not change. */
export const PreferenceKeys = {
  selectedEnvironment: 'selected_environment',
  userToken: 'user_token',
  refreshToken: 'refresh_token',
  userInfo: 'userInfo',
  keyboardHeight: 'keyboardHeight',
} as const;
