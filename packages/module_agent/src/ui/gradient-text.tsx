import type { CSSProperties, ReactNode } from 'react';
import './common.css';

/** Text painted through a gradient laid over the text's own bounds. */
export function GradientText({
  children,
  style,
  gradient,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** A CSS gradient, such as "linear-gradient(to left, #a, #b)". */
  gradient: string;
  className?: string;
}) {
  return (
    <span
      className={className ? `cw-gradient-text ${className}` : 'cw-gradient-text'}
      style={{ ...style, '--cw-gradient': gradient } as CSSProperties}
    >
      {children}
    </span>
  );
}
