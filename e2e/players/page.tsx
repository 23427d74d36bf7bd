// Narration players side by side, all on screen at once (no screen of the module shows two), fed
// with signed links of a real run that the browser tests pass in the address: "audio", repeated.
import { createRoot } from 'react-dom/client';
import { Registry } from '@kinevo/module_common';
import { AudioPlayerManager, BatchDownload, Message } from '@kinevo/module_agent';
import { MessageAudioCardPreview } from '@kinevo/module_agent/media-cards';

const query = new URLSearchParams(location.search);
Registry.put(new AudioPlayerManager());

/** A message of the stream's own shape; these are well formed, so decoding cannot drop them. */
const decode = (json: Record<string, unknown>): Message => Message.fromJson(json)!;

const clip = (i: number) =>
  decode({
    event_id: `audio-${i}`,
    type: 'audio',
    status: 'complete',
    data: { file_id: `narration-${i}`, audio_sentences: { text: `旁白 ${i + 1}` } },
  });

function Players() {
  return (
    <div id="list">
      {query.getAll('audio').map((link, i) => (
        <section key={link} data-testid="audio-slot">
          <MessageAudioCardPreview message={clip(i)} file={new BatchDownload(`narration-${i}`, '', link)} />
        </section>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Players />);
