import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

interface Props {
  /** Above the signed-in frame there is no frame around the notice: it stands as the page's main content. */
  standalone?: boolean;
  children: ReactNode;
}

/**
 * A screen that cannot be drawn (most often its chunk could not be fetched
 * offline) shows a notice inside the frame instead of blanking the whole app;
 * the frame itself failing shows the same notice on its own.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('[Routes] Screen failed to render:', error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const notice = (
      <section className="card" role="alert">
        <h1 className="page-title">Halaman gagal dimuat</h1>
        <p className="muted">Periksa koneksi internet Anda, lalu muat ulang halaman.</p>
        <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
          Muat Ulang
        </button>
      </section>
    );
    return this.props.standalone ? <main className="app-failure">{notice}</main> : notice;
  }
}
