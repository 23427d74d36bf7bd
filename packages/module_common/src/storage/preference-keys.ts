/** Every preference key of the module; the values are stored data and must not change. */
export const PreferenceKeys = {
  selectedEnvironment: 'selected_environment',
  userToken: 'user_token',
  refreshToken: 'refresh_token',
  userInfo: 'userInfo',
  keyboardHeight: 'keyboardHeight',
  /** Protected store: the id of the task the conversation runs, so a killed page can reopen it. */
  runningTaskId: 'running_task_id',
  /** Protected store: the prompt being composed, its images and settings, so a killed page keeps it. */
  promptDraft: 'prompt_draft',
} as const;
