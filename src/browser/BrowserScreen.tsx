/*
 * Draws the browser screen and ties its web view to the address bar, the swipes, the back key and
 * the panels. An address that is submitted, chosen or opened from the panel goes into `state.url`,
 * which `render` turns into the web view's source through the page object; the web view's load
 * events come back through the handlers and set `url` and the progress. The address draft, the
 * page title and the bookmarks live outside the state, so a change to them shows only when
 * something redraws the screen. Listeners are added on mount and removed on unmount, where the
 * page object and the suggestion search end too.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ComponentRef, createRef } from 'react';
import { Dimensions, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ContentParamList } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import { addBackKeyListener } from '@/platform/backKey';
import { edgeSwipe, EdgeSwipeView } from '@/platform/edgeSwipe';
import { Ionicons } from '@/platform/icons';
import { log } from '@/platform/log';
import { showNotice, showTextNotice } from '@/platform/notice';
import { vibrate, vibrationClickLength } from '@/platform/vibration';
import { WebView, type LoadEndEvent, type WebViewHandle } from '@/platform/webview';
import {
  addVisitedUrl,
  clearHistory,
  getHistory,
  type HistoryEntry,
  loadSearchPatterns,
} from '@/store';

import { BAR_COLOR, BAR_HEIGHT, BAR_ICON_COLOR } from './barLook';
import { type Bookmark, loadBookmarks } from './bookmarkList';
import { BookmarksPanel } from './BookmarksPanel';
import { BottomBar } from './BottomBar';
import { BrowserPage } from './browserPage';
import { HistoryMatches } from './historyMatches';
import { LONG_PRESS_BRIDGE } from './longPressBridge';
import { PageActionSheet } from './PageActionSheet';
import { parsePressedElement, type PressedElement } from './pageMessage';
import { ProgressLine } from './ProgressLine';
import { DOWNLOAD_REFUSED, refusalOf } from './refusedAddress';
import { SuggestionList } from './SuggestionList';

type Props = StackScreenProps<ContentParamList, 'Browser'>;

interface State {
  /** What the web view shows; empty for the start page. */
  url: string;
  /**
   * Set by a long press and put back to null on dismissal; the action sheet is shown in between.
   */
  activeElement: PressedElement | null;
  /**
   * A percent, not a fraction; null draws the line idle, whatever `loadingError` says.
   */
  loadingProgress: number | null;
  /**
   * True gives the line its failed colour, but only beside a progress that is not null, so
   * `onError` sets both.
   */
  loadingError: boolean | null;
  /** From a load start to its end: the address bar offers Stop instead of Reload. */
  pageLoading: boolean;
  /**
   * True from a change in the field until a submit, a blur or a choice; meanwhile the Reload and
   * History buttons make room.
   */
  showHistoryMatches: boolean;
  showHistoryModal: boolean;
  /**
   * The panel's tab: bookmarks when true, history when false.
   */
  showHistoryModalBookmarks: boolean;
}

export type BrowseDirection = 'back' | 'forward';

/**
 * Keyed by direction, so `_browserNavigate` finds the picture with its own argument. The bundler
 * needs literal paths in `require`, so each is written out.
 */
const NOTICE_PICTURES = {
  back: require('../../assets/left.png'),
  forward: require('../../assets/right.png'),
} as const;

const CLEAR_FAILED = 'The history could not be cleared.';
const UPLOAD_REFUSED = 'The chosen file could not be read, so the form was not sent.';
const RESEND_QUESTION = 'This page was sent with a form. Send it again?';

/** The private browser: address bar, page, swipes and bottom bar, with the page's history. */
export class BrowserScreen extends Component<Props, State> {
  state: State = {
    url: '',
    activeElement: null,
    loadingProgress: null,
    loadingError: null,
    pageLoading: false,
    showHistoryMatches: false,
    showHistoryModal: false,
    showHistoryModalBookmarks: true,
  };

  /**
   * Replacing the list redraws nothing; `onBookmarksChanged` forces a redraw so that the panel
   * shows the new rows.
   */
  bookmarks: Bookmark[] = [];
  /**
   * Follows the navigation focus. A stack keeps this screen mounted under the one above it, with
   * its key listener still registered, and this flag makes it leave the key alone then.
   */
  shouldHandleBackButton = true;

  webView = createRef<WebViewHandle>();
  /**
   * Held so that choosing a suggestion can take the focus away from code.
   */
  addressField = createRef<ComponentRef<typeof TextInput>>();

  // Kept without redrawing: the field shows the page's draft at the next redraw.
  private readonly page = new BrowserPage({
    recordVisit: addVisitedUrl,
    // The page object decides when the line goes idle, which is why `onLoadEnd` ends `pageLoading`
    // but leaves the progress as it is.
    onLineIdle: () => this.setState({ loadingProgress: null, loadingError: null }),
  });
  private unsubscribers: (() => void)[] = [];
  /**
   * Checked before redraws that come from work which may end after the screen is gone: the pattern
   * load and the suggestion search.
   */
  private mounted = false;
  /**
   * A load that yields false leaves this false, so the next change in the field asks again.
   */
  private searchPatternsLoaded = false;
  private readonly width = Dimensions.get('window').width;
  /**
   * The callback only redraws; `render` then asks `for` again and picks up what has been found
   * since.
   */
  private readonly historyMatches = new HistoryMatches(() => {
    if (this.mounted) this.forceUpdate();
  });

  /**
   * The query may start before mounting because its result only goes into a field and sets no
   * state.
   */
  constructor(props: Props) {
    super(props);
    void this._getBookmarks();
  }

  componentDidMount() {
    this.mounted = true;
    const { navigation } = this.props;
    // Each of these calls returns the function that removes its listener; unmounting runs them
    // all.
    this.unsubscribers.push(
      navigation.addListener('focus', () => {
        this.shouldHandleBackButton = true;
      }),
      navigation.addListener('blur', () => {
        this.shouldHandleBackButton = false;
      }),
      addBackKeyListener(this.onBackKey),
    );
  }

  /**
   * `mounted` goes false first, so a search callback arriving during or after the steps below no
   * longer redraws.
   */
  componentWillUnmount() {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.historyMatches.stop();
    this.page.close();
  }

  /** Reloads the bookmark list; a failed query keeps the old one. Redraws nothing. */
  _getBookmarks(): Promise<void> {
    // The failure handler is the second argument, so the promise resolves either way: callers can
    // chain without a catch, and `onBookmarksChanged` redraws even after a failed query.
    return loadBookmarks().then(
      (rows) => {
        this.bookmarks = rows;
      },
      () => undefined, // The database has logged it.
    );
  }

  /**
   * The one way back and forward for the back key, the swipes and the bottom bar. Without a web
   * view it only logs; otherwise the picture and the vibration come before the move and do not
   * depend on there being a page to go to.
   */
  _browserNavigate(direction: BrowseDirection): void {
    const webView = this.webView.current;
    if (!webView) {
      log('err: cannot navigate as webview ref is null');
      return;
    }
    showNotice(NOTICE_PICTURES[direction]);
    vibrate(vibrationClickLength);
    if (direction === 'back') webView.goBack();
    else webView.goForward();
  }

  /** Erases every visit, then the web view's back and forward lists; a failure changes neither. */
  _clearHistory(): void {
    // Taken before the erasing starts, so a visit still waiting to be recorded is not written into
    // the emptied history. The returned function puts it back if the erasing fails.
    const restorePendingVisit = this.page.forgetPendingVisit();
    clearHistory().then(
      () => {
        this.webView.current?.clearHistory();
        // The panel's history is read by `getHistory()` in `render` and no state has changed here,
        // so the redraw has to be forced.
        this.forceUpdate();
      },
      () => {
        restorePendingVisit();
        showTextNotice(CLEAR_FAILED);
      },
    );
  }

  /**
   * True marks the key as used, false leaves it to others. It counts as used even when
   * `_browserNavigate` finds no web view.
   */
  private onBackKey = (): boolean => {
    if (!this.shouldHandleBackButton) return false;
    this._browserNavigate('back');
    return true;
  };

  /**
   * Takes the swipes that the web view reports itself; the `EdgeSwipeView` around it calls
   * `_browserNavigate` directly. When `edgeSwipe` gives no direction, nothing moves.
   */
  private onSwipe = (x0: number, dx: number, dy: number): void => {
    const swipe = edgeSwipe(x0, dx, dy, this.width);
    if (swipe) this._browserNavigate(swipe);
  };

  private onChangeText = (text: string): void => {
    // The draft is stored first, because the redraw set off by `setState` reads it back as the
    // field's value.
    this.page.typed(text);
    this.setState({ showHistoryMatches: true });
    // The suggestions' pattern engine comes with the first letter; they show once it is here.
    if (!this.searchPatternsLoaded) {
      void loadSearchPatterns().then((loaded) => {
        this.searchPatternsLoaded = loaded;
        // What was found before the engine came is nothing; the search starts again.
        this.historyMatches.forget();
        if (loaded && this.mounted) this.forceUpdate();
      });
    }
  };

  /**
   * The page object holds the draft and gets the shown address to go with it. Its answer is an
   * address to open, a refusal with its notice, or a reload; the reload leaves `url` unchanged, so
   * the web view is told directly. The suggestions close in all three cases.
   */
  private onSubmit = (): void => {
    const submission = this.page.submit(this.state.url);
    if (submission.kind === 'open') {
      this.setState({ url: submission.url, showHistoryMatches: false });
      return;
    }
    this.setState({ showHistoryMatches: false });
    if (submission.kind === 'refused') showTextNotice(submission.notice);
    else this._reload();
  };

  /**
   * Shared by the button and by `onSubmit`; does nothing while there is no web view.
   */
  _reload(): void {
    this.webView.current?.reload();
  }

  private onStop = (): void => {
    this.webView.current?.stopLoading();
    // A phone's web view may say nothing more of a stopped load; the line goes idle now.
    this.page.stopped();
    // The same state as after `onLoadEnd` and `onLineIdle` together.
    this.setState({ pageLoading: false, loadingProgress: null, loadingError: null });
  };

  /**
   * Only the list closes; the draft stays as typed.
   */
  private onBlur = (): void => {
    this.setState({ showHistoryMatches: false });
  };

  private onChooseSuggestion = (entry: HistoryEntry): void => {
    // The page object hears of the choice before the redraw, which asks it for both the field's
    // text and the web view's source.
    this.page.chose(entry.url);
    // The blur waits for the `setState` callback, so the chosen address is already drawn when the
    // field loses the focus.
    this.setState({ showHistoryMatches: false, url: entry.url }, () =>
      this.addressField.current?.blur(),
    );
  };

  /**
   * One panel serves two buttons: the clock in the address row opens it at the history, the bottom
   * bar at the bookmarks.
   */
  private openPanel(bookmarksActive: boolean): void {
    this.setState({ showHistoryModal: true, showHistoryModalBookmarks: bookmarksActive });
  }

  private onOpenFromPanel = (url: string): void => {
    this.page.chose(url);
    this.setState({ showHistoryModal: false, url });
  };

  private onBookmarksChanged = (): Promise<void> =>
    this._getBookmarks().then(() => this.forceUpdate());

  /**
   * Runs for loads the page begins itself too, such as a followed link, so `url` keeps up with the
   * web view and not just with the address bar.
   */
  private onLoadStart = (url: string): void => {
    this.page.loadStarted(url);
    this.setState({ url, loadingProgress: 0, pageLoading: true });
  };

  private onLoadProgress = (progress: number): void => {
    // A fraction comes in: 0.4 is kept as 40, which `ProgressLine` draws as a width of 40%.
    this.setState({ loadingProgress: progress * 100 });
  };

  private onLoadEnd = (event: LoadEndEvent): void => {
    this.page.loadEnded(event);
    this.setState({ pageLoading: false });
  };

  /**
   * Sets no state. A long press sets `activeElement`, and that redraw hands the sheet the latest
   * title.
   */
  private onTitleChange = (title: string): void => this.page.titleChanged(title);

  private onError = (): void => {
    this.page.failed();
    // A progress of 100 draws the failed colour over the full width; null would draw the idle line
    // and hide the failure.
    this.setState({ loadingProgress: 100, loadingError: true, pageLoading: false });
  };

  /**
   * `refusalOf` gives the text of a notice, or null for an address that may load. Returning false
   * keeps the web view from loading it.
   */
  private onShouldStartLoad = ({ url }: { url: string }): boolean => {
    const refusal = refusalOf(url);
    if (refusal) showTextNotice(refusal);
    return refusal === null;
  };

  private onDownloadRefused = (): void => showTextNotice(DOWNLOAD_REFUSED);

  private onUploadRefused = (): void => showTextNotice(UPLOAD_REFUSED);

  // Sending a form again can order, pay or post twice: never without the person's word.
  private onFormResend = (send: () => void): void => {
    // `send` hangs on the Send button alone; Cancel has no handler, so the form is not sent again.
    showAlert(RESEND_QUESTION, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: send },
    ]);
  };

  /**
   * `duringPress` is optional: only an explicit false drops the message, and one that comes
   * without it is still read. Data that yields no element ends in the log, with no sheet and no
   * vibration.
   */
  private onMessage = (data: string, duringPress?: boolean): void => {
    // A page's own messages, sent with no press of the person's, are no long press.
    if (duringPress === false) return;
    log('long press: ' + data);
    const element = parsePressedElement(data);
    if (!element) return;
    this.setState({ activeElement: element });
    vibrate(vibrationClickLength);
  };

  render() {
    const {
      url,
      activeElement,
      loadingProgress,
      loadingError,
      pageLoading,
      showHistoryMatches,
      showHistoryModal,
      showHistoryModalBookmarks,
    } = this.state;
    // While the list is hidden the search is not asked, so redraws during a load cost no look
    // through the history.
    const matches = showHistoryMatches ? this.historyMatches.for(url) : [];
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-browser">
        <View style={styles.pageArea}>
          <View style={styles.belowBar}>
            <ProgressLine loadingProgress={loadingProgress} loadingError={loadingError} />
            <EdgeSwipeView
              style={styles.page}
              onSwipeBack={() => this._browserNavigate('back')}
              onSwipeForward={() => this._browserNavigate('forward')}
            >
              <WebView
                ref={this.webView}
                source={this.page.sourceFor(url)}
                injectedJavaScript={LONG_PRESS_BRIDGE}
                onMessage={this.onMessage}
                onLoadStart={this.onLoadStart}
                onLoadProgress={this.onLoadProgress}
                onLoadEnd={this.onLoadEnd}
                onTitleChange={this.onTitleChange}
                onError={this.onError}
                onShouldStartLoadWithRequest={this.onShouldStartLoad}
                onDownloadRefused={this.onDownloadRefused}
                onUploadRefused={this.onUploadRefused}
                onFormResend={this.onFormResend}
                onPageSwipe={this.onSwipe}
                style={styles.page}
              />
            </EdgeSwipeView>
          </View>
          <View style={styles.floating}>
            <View style={styles.addressRow}>
              <TextInput
                ref={this.addressField}
                accessibilityLabel="Address"
                style={styles.addressField}
                value={this.page.urlDraft}
                selectTextOnFocus
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="web-search"
                returnKeyType="go"
                placeholder="Search or type an address"
                placeholderTextColor="#bbb"
                onChangeText={this.onChangeText}
                onSubmitEditing={this.onSubmit}
                onBlur={this.onBlur}
              />
              {showHistoryMatches ? null : (
                <>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={pageLoading ? 'Stop' : 'Reload'}
                    onPress={pageLoading ? this.onStop : () => this._reload()}
                    style={styles.historyButton}
                  >
                    <Ionicons
                      name={pageLoading ? 'close' : 'refresh'}
                      size={24}
                      color={BAR_ICON_COLOR}
                    />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="History"
                    onPress={() => this.openPanel(false)}
                    style={styles.historyButton}
                  >
                    <Ionicons name="time-outline" size={26} color={BAR_ICON_COLOR} />
                  </Pressable>
                </>
              )}
            </View>
            {showHistoryMatches ? (
              <SuggestionList entries={matches} onChoose={this.onChooseSuggestion} />
            ) : null}
          </View>
        </View>
        <BottomBar
          onBack={() => this._browserNavigate('back')}
          onForward={() => this._browserNavigate('forward')}
          onBookmarks={() => this.openPanel(true)}
          onVault={() => this.props.navigation.navigate('Vault')}
        />
        <PageActionSheet
          element={activeElement}
          pageUrl={url}
          pageTitle={this.page.title}
          onBookmarked={() => this._getBookmarks()}
          onDismiss={() => this.setState({ activeElement: null })}
        />
        <BookmarksPanel
          visible={showHistoryModal}
          bookmarksActive={showHistoryModalBookmarks}
          bookmarks={this.bookmarks}
          history={getHistory()}
          onSelectTab={(bookmarksActive) =>
            this.setState({ showHistoryModalBookmarks: bookmarksActive })
          }
          onOpenUrl={this.onOpenFromPanel}
          onBookmarksChanged={this.onBookmarksChanged}
          onClearHistory={() => this._clearHistory()}
          onDismiss={() => this.setState({ showHistoryModal: false })}
        />
      </SafeAreaView>
    );
  }
}

/**
 * The row's height and the page's top margin are both `BAR_HEIGHT` and must stay equal, or the
 * page slides under the bar or leaves a gap. The field is 12 lower than the row and centred in it,
 * which leaves 6 above and 6 below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BAR_COLOR },
  pageArea: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
  // The address bar floats above, so the suggestions drop down over the page.
  belowBar: { flex: 1, marginTop: BAR_HEIGHT },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  addressRow: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BAR_COLOR,
  },
  addressField: {
    flex: 1,
    height: BAR_HEIGHT - 12,
    marginHorizontal: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.15)',
    color: BAR_ICON_COLOR,
    fontSize: 16,
  },
  historyButton: { width: 44, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
