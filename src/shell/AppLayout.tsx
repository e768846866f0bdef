import { lazy, Suspense, useEffect } from 'react';
import { Navigate } from 'react-router';
import { ScreenLoading } from '../components/load/ScreenLoading';
import { useSession } from '../services/sessionStore';
import { preloadScreens } from './screenChunks';

// A chunk of its own: a first visit to /login downloads none of the navigation.
const SignedInFrame = lazy(() => import('./SignedInFrame').then((m) => ({ default: m.SignedInFrame })));

export function AppLayout() {
  const { isAuthenticated, user } = useSession();
  useEffect(() => {
    if (!isAuthenticated || !user) return;
    // After the first screen has drawn, so it does not compete with it.
    const timer = setTimeout(() => preloadScreens(user), 1500);
    return () => clearTimeout(timer);
  }, [isAuthenticated, user]);
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <SignedInFrame />
    </Suspense>
  );
}
