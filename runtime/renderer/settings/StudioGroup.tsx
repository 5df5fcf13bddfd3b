/** A collapsible settings group: the title as its summary line, the content below. */
import type { KeyboardEvent, ReactNode } from 'react';

export interface StudioGroupProps {
  title: ReactNode;
  children?: ReactNode;
  open?: boolean;
  className?: string;
}

export function StudioGroup({ title, children, open = false, className }: StudioGroupProps) {
  // Right opens and Left closes; both stop here so a TV remote's spatial focus does not take them.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const details = event.currentTarget.parentElement as HTMLDetailsElement | null;
    if (details) details.open = event.key === 'ArrowRight';
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <details className={`studio-group${className ? ` ${className}` : ''}`} open={open || undefined}>
      <summary onKeyDown={onKeyDown}>{title}</summary>
      <div className="studio-group-body">{children}</div>
    </details>
  );
}
