import './tag.css';

/** A small corner label with a short text, such as a thumbnail's scene number. */
export function Tag({ text }: { text: string }) {
  return <span className="kv-tag">{text}</span>;
}
