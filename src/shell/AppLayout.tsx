import { lazy, Suspense, useEffect } from 'react';
import { Navigate } from 'react-router';
import { ScreenLoading } from '../components/load/ScreenLoading';
import { useSession } from '../services/sessionStore';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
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
    // The frame's own chunk may fail to arrive too (the link dropped before it loaded).
    <ScreenErrorBoundary standalone>
      <Suspense fallback={<ScreenLoading />}>
        <SignedInFrame />
      </Suspense>
    </ScreenErrorBoundary>
  );
}
