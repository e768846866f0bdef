import { useSession } from '../../../services/sessionStore';
import './DashboardRecapPage.css';

export function DashboardRecapPage() {
  const { user } = useSession();
  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">Dashboard Recap</h1>
          <p className="page-subtitle">Ringkasan operasional pengiriman</p>
        </div>
      </div>
      <section className="card">
        <h2 className="dashboard-welcome-title">Selamat datang, {user?.name}</h2>
        <p className="muted dashboard-welcome-role">
          Anda masuk sebagai <span className="chip">{user?.role}</span>
        </p>
      </section>
    </>
  );
}
