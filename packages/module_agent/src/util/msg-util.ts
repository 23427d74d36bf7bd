import { toJsonMap } from '@kinevo/module_common';
import { Message } from '../model';

export const MsgUtil = {
  /**
   * The local stand-in for a human prompt, shown until the service echoes the prompt back. Built
   * from the same template the service sends, so it decodes through the ordinary path.
   */
  initHumanMsg(text: string): Message | null {
    // JSON.stringify escapes quotes, backslashes and control characters, so any prompt fits.
    const template =
      '{"event_id":"184506324666051","fake":true,' +
      `"data":{"content":${JSON.stringify(text)},"audio_sentences":{},"auto_generate":false,"radio":"9:16","model_id":1},` +
      '"status":"complete","err_code":0,"type":"human","visibility":"visible",' +
      '"session_id":"434b54d3-5636-4514-9715-52107bfd3785"}';
    try {
      return Message.fromJson(toJsonMap(template));
    } catch {
      return null;
    }
  },
};
