// What the app uses of react-native-webview 14, as its native views behave on each phone (read
// from the module's own sources: apple/RNCWebViewImpl.m, android/.../RNCWebViewManagerImpl.kt
// and RNCWebChromeClient.java). The fake keeps where a site's data lands, whether it outlives
// the run, what becomes of a download and how a page's request for a device is answered, so a
// test shows what a person's phone would keep or hand out.
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Props = Record<string, any>;

/** What a site leaves behind in one visit. */
export type SiteData = 'cookie' | 'storage' | 'cache';
export type Device = 'camera' | 'microphone' | 'geolocation';
/**
 * What a device request of a page gets: the view's own grant or denial, or a system prompt the
 * person might well accept.
 */
export type DeviceAnswer = 'granted' | 'denied' | 'system prompt';
/**
 * What becomes of a navigation to a file: not requested at all, refused by the view with word
 * to the app, left in the public Downloads folder by the system's download manager, or simply
 * not shown.
 */
export type DownloadOutcome = 'not requested' | 'refused' | 'public downloads' | 'not shown';

type Store = Set<string>;

/** The phone's disk: what survives the app's end, shared by every view the app makes. */
const disk = { cookies: new Set<string>(), storage: new Set<string>(), cache: new Set<string>() };
/** The app holds these device permissions (Expo Go asks for the camera, for one). */
let appPermissions = new Set<Device>(['camera', 'microphone', 'geolocation']);

export interface FakeNativeView {
  props: Props;
  /** A page of `site` leaves a cookie, its storage and cached files, as the view allows. */
  visit(site: string): void;
  /** What of `site` the view can still read. */
  kept(site: string): SiteData[];
  /** The page asks for a device. */
  requestDevice(device: Device): DeviceAnswer;
  /** The person taps a link whose answer is a file to download. */
  followDownload(url: string): DownloadOutcome;
  /** A long press on a link or picture brings up the system's preview and menu. */
  systemMenuOnLongPress(): boolean;
  /** What the app called on the view's handle. */
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  clearHistory: jest.Mock;
  clearCache: jest.Mock;
}

let views: FakeNativeView[] = [];

/** Test helper: the view made last. */
export function lastView(): FakeNativeView {
  const view = views.at(-1);
  if (!view) throw new Error('no web view was made');
  return view;
}

/** Test helper: how many native views were made. */
export const viewsMade = (): number => views.length;

/** Test helper: a new run of the app on the same phone; the disk stays as it was. */
export function endRun(): void {
  views = [];
}

/** Test helper: a fresh phone. */
export function resetPhone(holding: Device[] = ['camera', 'microphone', 'geolocation']): void {
  for (const store of Object.values(disk)) store.clear();
  appPermissions = new Set(holding);
  views = [];
}

function makeView(props: Props): FakeNativeView {
  const ios = Platform.OS === 'ios';
  // iOS: a non-persistent WKWebsiteDataStore, new for each view, when incognito or the cache
  // is off; the default store (on disk) otherwise.
  const ownStore = {
    cookies: new Set<string>(),
    storage: new Set<string>(),
    cache: new Set<string>(),
  };
  const iosStore = props.incognito || props.cacheEnabled === false ? ownStore : disk;
  // Android: one app-wide cookie jar on disk, which incognito empties as the view is made;
  // DOM storage on disk unless turned off; the HTTP cache on disk unless LOAD_NO_CACHE.
  // Each of the three sets the cache mode; another mode given explicitly may land last.
  const otherMode = props.cacheMode !== undefined && props.cacheMode !== 'LOAD_NO_CACHE';
  const androidNoCache =
    !otherMode &&
    (props.incognito || props.cacheEnabled === false || props.cacheMode === 'LOAD_NO_CACHE');
  if (!ios && props.incognito) disk.cookies.clear();

  const stores = (): Record<SiteData, Store | null> =>
    ios
      ? { cookie: iosStore.cookies, storage: iosStore.storage, cache: iosStore.cache }
      : {
          cookie: disk.cookies,
          storage: props.domStorageEnabled === false ? null : disk.storage,
          cache: androidNoCache ? null : disk.cache,
        };

  const view: FakeNativeView = {
    props,
    visit(site) {
      for (const store of Object.values(stores())) store?.add(site);
    },
    kept(site) {
      const all = stores();
      return (Object.keys(all) as SiteData[]).filter((kind) => all[kind]?.has(site));
    },
    requestDevice(device) {
      if (ios) {
        // WKWebView asks its UI delegate about the camera and microphone; the position goes
        // to the system, which prompts for the app.
        if (device === 'geolocation') return 'system prompt';
        const grant = view.props.mediaCapturePermissionGrantType ?? 'prompt';
        if (grant === 'deny') return 'denied';
        if (grant === 'grant') return 'granted';
        return 'system prompt';
      }
      // RNCWebChromeClient grants the camera and microphone whenever the app holds them, and
      // asks the system otherwise; no property changes that.
      if (device === 'geolocation' && view.props.geolocationEnabled === false) return 'denied';
      return appPermissions.has(device) ? 'granted' : 'system prompt';
    },
    followDownload(url) {
      const allowed =
        view.props.onShouldStartLoadWithRequest?.({
          url,
          isTopFrame: true,
          navigationType: 'click',
          loading: true,
          title: '',
          canGoBack: true,
          canGoForward: false,
          lockIdentifier: 0,
        }) ?? true;
      if (!allowed) return 'not requested';
      if (ios) {
        if (!view.props.onFileDownload) return 'not shown';
        view.props.onFileDownload({ nativeEvent: { downloadUrl: url } });
        return 'refused';
      }
      // The download listener set on every Android view: DownloadManager, the public
      // Downloads folder, the media scanner and a notification, with the site's cookies.
      return 'public downloads';
    },
    systemMenuOnLongPress() {
      return ios && view.props.allowsLinkPreview !== false;
    },
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    clearHistory: jest.fn(),
    clearCache: jest.fn((includeDiskFiles: boolean) => {
      if (ios) {
        // Memory and disk caches, then with the disk files session and local storage,
        // WebSQL and IndexedDB; never the cookies.
        iosStore.cache.clear();
        if (includeDiskFiles) iosStore.storage.clear();
      } else {
        disk.cache.clear();
      }
    }),
  };
  return view;
}

export function WebView({ ref, ...props }: Props) {
  const view = useRef<FakeNativeView | null>(null);
  if (view.current == null) {
    const made = makeView(props);
    views.push(made);
    view.current = made;
  }
  const made = view.current;
  // Props that only take effect as the view is made are kept from then; the rest follow, as a
  // native view gets them, once they are committed.
  useLayoutEffect(() => {
    made.props = props;
  });
  useImperativeHandle(ref, () => ({
    goBack: made.goBack,
    goForward: made.goForward,
    reload: made.reload,
    stopLoading: made.stopLoading,
    injectJavaScript: made.injectJavaScript,
    clearHistory: made.clearHistory,
    clearCache: made.clearCache,
  }));
  return null;
}

export default WebView;
