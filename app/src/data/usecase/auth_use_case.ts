/**
 * Entries of the session that the rest of the app builds on.
 *
 * ```ts
 * const session = await ref.watch(sessionStreamProvider.future); // waits for a signed-in user
 * const signedIn = await container.read(ensureDetermineIfLoggedInActionProvider)();
 * ```
 */
import { neverStream, provider, streamOf, streamProvider } from '../../di/container.ts';
import type { LoginSession } from '../model/login_session.ts';
import { sessionProvider } from '../service/session_provider.ts';

/**
 * The session as an asynchronous value that is never absent: loading while nobody is signed in,
 * the session once somebody is. Every holder is rebuilt when the session changes.
 */
export const sessionStreamProvider = streamProvider<LoginSession>(
  'sessionStreamProvider',
  (ref) => {
    const session = ref.watch(sessionProvider);
    return session === undefined ? neverStream() : streamOf(session);
  },
);

/** Runs the session's set-up once per run; later reads get the same promise. */
const sessionSetupProvider = provider('sessionSetupProvider', (ref) =>
  ref.watch(sessionProvider.holder).setup(),
);

/**
 * The sign-in check: whether somebody is signed in right now. The first check waits for the
 * session's set-up; every check answers from the session at the moment it is made.
 */
export const ensureDetermineIfLoggedInActionProvider = provider(
  'ensureDetermineIfLoggedInActionProvider',
  (ref) => async (): Promise<boolean> => {
    await ref.read(sessionSetupProvider);
    return ref.read(sessionProvider) !== undefined;
  },
);
