// A settings section: the block, its heading with the section's icon, and the heading as its label.
import type { ReactNode } from 'react';
import { SectionIcon } from './SectionIcon.tsx';

export interface SettingsSectionProps {
  /** The section's id; its heading is `${id}-title`. */
  id: string;
  icon: string;
  title: string;
  /** Classes beside "settings-block". */
  className?: string;
  children: ReactNode;
}

export function SettingsSection({ id, icon, title, className, children }: SettingsSectionProps) {
  return (
    <section id={id} className={className ? `settings-block ${className}` : 'settings-block'} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="section-title">
        <SectionIcon name={icon} />
        {title}
      </h2>
      {children}
    </section>
  );
}
