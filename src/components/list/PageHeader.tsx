import type { ReactNode } from 'react';

interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** The screen's own actions beside the title (export, add, refresh). */
  actions?: ReactNode;
  /** Anything else under the subtitle, such as a mode switch. */
  children?: ReactNode;
}

export function PageHeader({ title, subtitle, actions, children }: PageHeaderProps) {
  return (
    <div className="page-header">
      <div>
        <h1 className="page-title">{title}</h1>
        {subtitle !== undefined && <p className="page-subtitle">{subtitle}</p>}
        {children}
      </div>
      {actions !== undefined && <div className="toolbar">{actions}</div>}
    </div>
  );
}
