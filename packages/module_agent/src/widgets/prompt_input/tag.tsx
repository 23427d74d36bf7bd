import type { CSSProperties } from 'react';

const style: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 24,
  height: 14,
  borderBottomRightRadius: 6,
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#fff',
  fontSize: 10,
  fontWeight: 700,
  lineHeight: '14px',
  textAlign: 'center',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** A small corner label with a short text, such as a thumbnail's scene number. */
export function Tag({ text }: { text: string }) {
  return (
    <span className="kv-tag" style={style}>
      {text}
    </span>
  );
}
