// The hosted service on its official web SDK. Loaded only by a dynamic import once the service is
// configured, so that the pages without it never carry the SDK.
import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
} from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore/lite';
import { HostedError, type HostedService, type HostedUser, Increment, SERVER_TIME } from './service.ts';
import type { HostedSettings } from '../common/hosted-settings.ts';

const USERS = 'users';

/**
 * Copies just the four fields, so the pages never hold the SDK's own live user object.
 */
const userOf = ({ uid, email, displayName, photoURL }: User): HostedUser => ({
  uid,
  email,
  displayName,
  photoURL,
});

/** Every failure as a `HostedError` with the SDK's code ("auth/…", or Firestore's "permission-denied"). */
const refused = (error: unknown): never => {
  // Anything can be thrown, and destructuring null would throw a TypeError here, so a value that
  // is not an object is read as an empty one. A thrown string 'x' ends up with the code 'unknown'
  // and the message 'x'.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as Record<
    string,
    unknown
  >;
  throw new HostedError(
    typeof code === 'string' ? code : 'unknown',
    typeof message === 'string' ? message : String(error),
  );
};

/**
 * The prototype test lets only object literals through; arrays, dates and the SDK's own field
 * values have other prototypes and must reach Firestore whole.
 */
const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * The handler never returns normally, so the result keeps the type of the call itself.
 */
const guarded = <T>(run: () => Promise<T>): Promise<T> => run().catch(refused);

/** Starts the SDK with the settings; throws when they are unusable. */
export const createSdkHosted = (settings: HostedSettings): HostedService => {
  const app = initializeApp(settings);
  const auth = getAuth(app);
  const db = getFirestore(app);
  // Swaps the service's neutral markers for Firestore's own, and calls toStored for nested
  // records, so { games: { w: increment(1) } } is converted at its inner level too. An Increment
  // is no plain record and would otherwise be handed to Firestore unconverted.
  const storedValue = (value: unknown): unknown => {
    if (value === SERVER_TIME) return serverTimestamp();
    if (value instanceof Increment) return increment(value.by);
    return isPlainRecord(value) ? toStored(value) : value;
  };
  const toStored = (fields: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, storedValue(value)]));

  return {
    name: 'Firebase',
    signIn: (email, password) =>
      guarded(async () => userOf((await signInWithEmailAndPassword(auth, email, password)).user)),
    signUp: (name, email, password) =>
      guarded(async () => {
        // Creating the account also signs it in, so listeners can hear of the user before the name
        // is set. If the profile update then fails, the call rejects although the account exists.
        const { user } = await createUserWithEmailAndPassword(auth, email, password);
        await updateProfile(user, { displayName: name });
        // Read only after the update, which changes this same user object, so the answer carries
        // the new name.
        return userOf(user);
      }),
    signInWithGoogle: () =>
      guarded(async () => {
        // The SDK may have no additional information about a sign-in; the account then counts as
        // an existing one.
        const credential = await signInWithPopup(auth, new GoogleAuthProvider());
        return {
          ...userOf(credential.user),
          isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
        };
      }),
    signOut: () => guarded(() => signOut(auth)),
    onUserChange: (listener) => onAuthStateChanged(auth, (user) => listener(user && userOf(user))),
    // Without merge, setDoc would replace the whole document and lose the fields this write does
    // not name.
    writeUser: (uid, fields) => guarded(() => setDoc(doc(db, USERS, uid), toStored(fields), { merge: true })),
    readUser: (uid) =>
      guarded(async () => {
        const snapshot = await getDoc(doc(db, USERS, uid));
        return snapshot.exists() ? snapshot.data() : null;
      }),
    readAllUsers: () =>
      guarded(async () =>
        (await getDocs(collection(db, USERS))).docs.map((snapshot) => ({
          id: snapshot.id,
          data: snapshot.data(),
        })),
      ),
  };
};
