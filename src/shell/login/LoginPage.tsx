/*
 * Signs the user in and takes them to their home screen. On mount the form is filled from the
 * credential storage, except where the user got there first. A submit then runs in a fixed order:
 * login request, saving or removing the remembered entry, starting the session, replaying the
 * offline queue without waiting, navigating. A rejected login breaks that chain and ends in the
 * error text, with the form left as typed. State holds what is drawn; refs hold what callbacks
 * must read at its current value.
 */
import { Eye, EyeOff, LogIn } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { type SecureStorage, secureStorage } from '../../platform/secureStorage';
import { errorMessage, isNetworkFailure } from '../../services/apiError';
import { useSession } from '../../services/sessionStore';
import type { SyncService } from '../../services/sync/createSyncService';
import { syncService as appSyncService } from '../../services/sync/syncService';
import { SIGNED_IN } from '../signInState';
import { type LoginRequest, requestLogin } from './loginRequest';
import {
  parseRememberedCredentials,
  REMEMBERED_CREDENTIALS_KEY,
  serializeRememberedCredentials,
} from './rememberedCredentials';
import './LoginPage.css';
import { homePath } from '../navigation';

const LOGIN_FAILED = 'Login gagal. Periksa email & password.';
const SERVER_UNREACHABLE = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

export interface LoginPageProps {
  /** Replaceable for tests; the real backend call by default. */
  login?: LoginRequest;
  credentialStorage?: SecureStorage;
  /**
   * Only the replay is needed, so a test can hand in an object with that single method.
   */
  syncService?: Pick<SyncService, 'replayPending'>;
}

export function LoginPage({
  login = requestLogin,
  credentialStorage = secureStorage,
  syncService = appSyncService,
}: LoginPageProps) {
  const session = useSession();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  // A password filled in from storage belongs to whoever saved it, and the
  // person holding the phone may not be that user: it stays hidden until the
  // field has been emptied and typed afresh.
  const [passwordRemembered, setPasswordRemembered] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The disabled button only takes effect after a render; this blocks a double press before it.
  const busyRef = useRef(false);
  // A ref, because the storage callback is created by the effect and would see only that render's
  // state. The checkbox needs such a flag since its value cannot show whether the user chose it,
  // unlike an empty e-mail.
  const rememberTouched = useRef(false);
  // Follows whether the field holds typed text: typing 'a' and deleting it again sets this back to
  // false, so a late stored password may still fill the field.
  const passwordTyped = useRef(false);

  useEffect(() => {
    document.title = 'Login — ORVANTA';
  }, []);

  useEffect(() => {
    // Cleared on unmount or when the storage prop changes, so a late answer leaves the form alone.
    let active = true;
    credentialStorage
      .get(REMEMBERED_CREDENTIALS_KEY)
      .then((raw) => {
        if (!active || raw === null) return;
        // A throw in here lands in the catch below: a broken entry costs a warning and fills in
        // nothing.
        const saved = parseRememberedCredentials(raw);
        // Whatever the user typed before the storage answered wins.
        if (saved.email) setEmail((typed) => typed || (saved.email ?? ''));
        if (saved.password && !passwordTyped.current) {
          setPassword(saved.password);
          setPasswordRemembered(true);
          // The toggle may have been pressed while the field was still empty. Without this the
          // filled-in password would show as plain text, with the button already disabled.
          setShowPassword(false);
        }
        // Compares with undefined rather than testing for truth, so a stored false does untick the
        // box.
        if (saved.rememberMe !== undefined && !rememberTouched.current) setRememberMe(saved.rememberMe);
      })
      .catch((err: unknown) => console.warn('Could not load saved credentials:', err));
    return () => {
      active = false;
    };
  }, [credentialStorage]);

  // Failures are logged and swallowed here. A rejection would reach the catch in handleSubmit and
  // show a login error, without starting a session, although the server had accepted the
  // credentials.
  async function rememberOrForget(): Promise<void> {
    try {
      if (rememberMe) {
        await credentialStorage.set(
          REMEMBERED_CREDENTIALS_KEY,
          serializeRememberedCredentials(email, password),
        );
      } else {
        await credentialStorage.remove(REMEMBERED_CREDENTIALS_KEY);
      }
    } catch (err) {
      console.warn('Could not update saved credentials:', err);
    }
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setError('');
    setBusy(true);
    try {
      const answer = await login(email, password);
      // Runs only after the login succeeded, so refused credentials never replace a saved entry.
      await rememberOrForget();
      // Has to come before the replay, so that the queued writes go out under the new session.
      session.login(answer.accessToken, answer.refreshToken, answer.user);
      // The server just answered, so it is reachable: send what this user
      // queued before, also under an earlier session that had expired.
      syncService.replayPending().catch((err: unknown) => {
        console.error('[LoginPage] Replay after sign-in failed:', err);
      });
      // replace takes the login page out of the history, so Back does not return to it. The state
      // lets the route focus logic recognise an arrival from sign-in.
      navigate(homePath(answer.user), { replace: true, state: SIGNED_IN });
    } catch (err) {
      // No answer from the server gets its own text. Otherwise a message from the backend wins: a
      // 401 with 'Email atau password salah' shows just that, while a 500 with an empty body shows
      // LOGIN_FAILED.
      setError(isNetworkFailure(err) ? SERVER_UNREACHABLE : errorMessage(err, LOGIN_FAILED));
    } finally {
      // Runs on success and failure alike, so a refused user can submit again at once.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <main className="login-page">
      <div className="login-card card">
        <div className="login-brand">
          <img src="/logo.svg" alt="" className="login-logo" width={64} height={64} />
          <h1 className="login-title">ORVANTA</h1>
          <p className="login-tagline">Proof of Delivery Management Portal</p>
        </div>

        {error !== '' && (
          <div className="login-error" role="alert">
            {error}
          </div>
        )}

        <form onSubmit={handleSubmit}>
          <div className="field">
            <label htmlFor="login-email">Email Address</label>
            <input
              id="login-email"
              type="email"
              required
              autoComplete="username"
              placeholder="nama@perusahaan.com"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </div>

          <div className="field">
            <label htmlFor="login-password">Password</label>
            <div className="login-password">
              <input
                id="login-password"
                type={showPassword ? 'text' : 'password'}
                required
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                onChange={(e) => {
                  passwordTyped.current = e.target.value !== '';
                  setPassword(e.target.value);
                  // Only emptying the field lifts the lock; cutting 'abc' to 'ab' keeps the toggle
                  // disabled.
                  if (e.target.value === '') setPasswordRemembered(false);
                }}
              />
              <button
                type="button"
                className="login-password-toggle"
                title={showPassword ? 'Sembunyikan password' : 'Lihat password'}
                aria-label={showPassword ? 'Sembunyikan password' : 'Lihat password'}
                disabled={passwordRemembered}
                onClick={() => setShowPassword((shown) => !shown)}
              >
                {showPassword ? (
                  <EyeOff size={18} aria-hidden="true" />
                ) : (
                  <Eye size={18} aria-hidden="true" />
                )}
              </button>
            </div>
          </div>

          <label className="login-remember">
            <input
              type="checkbox"
              checked={rememberMe}
              onChange={(e) => {
                rememberTouched.current = true;
                setRememberMe(e.target.checked);
              }}
            />
            Ingat Saya (Simpan Kredensial)
          </label>

          <button type="submit" className="btn btn-primary login-submit" disabled={busy}>
            <LogIn size={18} aria-hidden="true" />
            {busy ? 'Logging in...' : 'Masuk Sistem'}
          </button>
        </form>
      </div>
    </main>
  );
}
