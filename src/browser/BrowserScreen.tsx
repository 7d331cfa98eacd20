import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ComponentRef, createRef } from 'react';
import { Dimensions, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EdgeSwipeView } from '../ui/EdgeSwipeView';
import { edgeSwipe } from '../ui/edgeSwipe';
import type { ContentParamList } from '../app/routes';
import { showAlert } from '../platform/alert';
import { addBackKeyListener } from '../platform/backKey';
import { Ionicons } from '../platform/icons';
import { log } from '../platform/log';
import { showNotice, showTextNotice } from '../platform/notice';
import { vibrate, vibrationClickLength } from '../platform/vibration';
import {
  WebView,
  type LoadEndEvent,
  type WebViewHandle,
  type WebViewSource,
} from '../platform/webview';
import {
  addVisitedUrl,
  clearHistory,
  getHistory,
  type HistoryEntry,
  loadSearchPatterns,
} from '../store';
import { submittedAddress } from './addressBar';
import { BAR_COLOR, BAR_HEIGHT, BAR_ICON_COLOR } from './barLook';
import { BookmarksPanel } from './BookmarksPanel';
import { type Bookmark, loadBookmarks } from './bookmarkList';
import { BottomBar } from './BottomBar';
import { HistoryMatches } from './historyMatches';
import { LONG_PRESS_BRIDGE } from './longPressBridge';
import { PageActionSheet } from './PageActionSheet';
import { parsePressedElement, type PressedElement } from './pageMessage';
import { ProgressLine } from './ProgressLine';
import { DOWNLOAD_REFUSED, refusalOf } from './refusedAddress';
import { START_PAGE_HTML } from './startPage';
import { SuggestionList } from './SuggestionList';

type Props = StackScreenProps<ContentParamList, 'Browser'>;

interface State {
  /** What the web view shows; empty for the start page. */
  url: string;
  activeElement: PressedElement | null;
  loadingProgress: number | null;
  loadingError: boolean | null;
  /** From a load start to its end: the address bar offers Stop instead of Reload. */
  pageLoading: boolean;
  showHistoryMatches: boolean;
  showHistoryModal: boolean;
  showHistoryModalBookmarks: boolean;
}

export type BrowseDirection = 'back' | 'forward';

const CLEAR_PROGRESS_MS = 500;
const BLANK_PAGE = 'about:blank';
const ERROR_PAGE_TITLE = 'Webpage not available';
const NOTICE_PICTURES = {
  back: require('../../assets/left.png'),
  forward: require('../../assets/right.png'),
} as const;

const START_PAGE: WebViewSource = { html: START_PAGE_HTML };
const CLEAR_FAILED = 'The history could not be cleared.';
const UPLOAD_REFUSED = 'The chosen file could not be read, so the form was not sent.';
const RESEND_QUESTION = 'This page was sent with a form. Send it again?';

interface Visit {
  url: string;
  title: string;
}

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

  // Kept without redrawing: the field shows `urlDraft` at the next redraw the screen makes.
  urlDraft = '';
  title = '';
  bookmarks: Bookmark[] = [];
  shouldHandleBackButton = true;
  timer: ReturnType<typeof setTimeout> | undefined;

  webView = createRef<WebViewHandle>();
  addressField = createRef<ComponentRef<typeof TextInput>>();

  // A phone's web view can end a failed load once as if it had succeeded before it reports
  // the failure, so a visit is written only once no failure followed its end.
  private pendingVisit: Visit | null = null;
  // Counts load starts, so that the clear of an earlier end leaves a later load's line alone.
  private loadsStarted = 0;
  private source: WebViewSource = START_PAGE;
  private unsubscribers: (() => void)[] = [];
  private mounted = false;
  private searchPatternsLoaded = false;
  private readonly width = Dimensions.get('window').width;
  private readonly historyMatches = new HistoryMatches(() => {
    if (this.mounted) this.forceUpdate();
  });

  constructor(props: Props) {
    super(props);
    void this._getBookmarks();
  }

  componentDidMount() {
    this.mounted = true;
    const { navigation } = this.props;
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

  componentWillUnmount() {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    clearTimeout(this.timer);
    this.historyMatches.stop();
    this.recordPendingVisit();
  }

  /** Reloads the bookmark list; a failed query keeps the old one. Redraws nothing. */
  _getBookmarks(): Promise<void> {
    return loadBookmarks().then(
      (rows) => {
        this.bookmarks = rows;
      },
      () => undefined, // The database has logged it.
    );
  }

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
    // The page shown was visited before the clear, even while its visit waits to be written.
    const pending = this.pendingVisit;
    this.pendingVisit = null;
    clearHistory().then(
      () => {
        this.webView.current?.clearHistory();
        this.forceUpdate();
      },
      () => {
        this.pendingVisit ??= pending;
        showTextNotice(CLEAR_FAILED);
      },
    );
  }

  private onBackKey = (): boolean => {
    if (!this.shouldHandleBackButton) return false;
    this._browserNavigate('back');
    return true;
  };

  private onSwipe = (x0: number, dx: number, dy: number): void => {
    const swipe = edgeSwipe(x0, dx, dy, this.width);
    if (swipe) this._browserNavigate(swipe);
  };

  private onChangeText = (text: string): void => {
    this.urlDraft = text;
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

  private onSubmit = (): void => {
    const address = submittedAddress(this.urlDraft);
    const refusal = refusalOf(address);
    if (refusal) {
      // Refused as a link to it would be: nothing loads, and the field shows the page again.
      this.urlDraft = this.state.url;
      this.setState({ showHistoryMatches: false });
      showTextNotice(refusal);
      return;
    }
    this.urlDraft = address;
    // The address shown, submitted again, is the person asking for it again: after a failure
    // above all.
    if (address === this.state.url) {
      this.setState({ showHistoryMatches: false });
      this._reload();
      return;
    }
    this.setState({ url: this.urlDraft, showHistoryMatches: false });
  };

  _reload(): void {
    this.webView.current?.reload();
  }

  private onStop = (): void => {
    this.webView.current?.stopLoading();
    // A phone's web view may say nothing more of a stopped load; the line goes idle now.
    this.loadsStarted += 1;
    this.setState({ pageLoading: false, loadingProgress: null, loadingError: null });
  };

  private onBlur = (): void => {
    this.setState({ showHistoryMatches: false });
  };

  private onChooseSuggestion = (entry: HistoryEntry): void => {
    this.urlDraft = entry.url;
    this.setState({ showHistoryMatches: false, url: entry.url }, () =>
      this.addressField.current?.blur(),
    );
  };

  private openPanel(bookmarksActive: boolean): void {
    this.setState({ showHistoryModal: true, showHistoryModalBookmarks: bookmarksActive });
  }

  private onOpenFromPanel = (url: string): void => {
    this.urlDraft = url;
    this.setState({ showHistoryModal: false, url });
  };

  private onBookmarksChanged = (): Promise<void> =>
    this._getBookmarks().then(() => this.forceUpdate());

  private onLoadStart = (url: string): void => {
    // An error reported after the next load has begun is that load's, not the last one's.
    this.recordPendingVisit();
    this.loadsStarted += 1;
    this.urlDraft = url;
    this.setState({ url, loadingProgress: 0, pageLoading: true });
  };

  private onLoadProgress = (progress: number): void => {
    this.setState({ loadingProgress: progress * 100 });
  };

  private onLoadEnd = (event: LoadEndEvent): void => {
    // Each end starts its own clear and forgets the previous one, which still fires.
    const visit = this.visitOf(event);
    const loadsStarted = this.loadsStarted;
    this.timer = setTimeout(() => {
      if (this.pendingVisit === visit) this.recordPendingVisit();
      if (this.loadsStarted === loadsStarted) {
        this.setState({ loadingProgress: null, loadingError: null });
      }
    }, CLEAR_PROGRESS_MS);
    this.title = event.title;
    this.recordPendingVisit();
    this.pendingVisit = visit;
    this.setState({ pageLoading: false });
  };

  // A page that names itself in its own load handlers is visited under that name.
  private onTitleChange = (title: string): void => {
    this.title = title;
    if (this.pendingVisit) this.pendingVisit.title = title;
  };

  private onError = (): void => {
    this.pendingVisit = null;
    this.title = '';
    this.setState({ loadingProgress: 100, loadingError: true, pageLoading: false });
  };

  private visitOf({ url, title, errorCode }: LoadEndEvent): Visit | null {
    if (errorCode !== undefined || url === BLANK_PAGE || title === ERROR_PAGE_TITLE) return null;
    return { url, title };
  }

  private recordPendingVisit(): void {
    const visit = this.pendingVisit;
    this.pendingVisit = null;
    if (visit) addVisitedUrl(visit.url, visit.title);
  }

  private onShouldStartLoad = ({ url }: { url: string }): boolean => {
    const refusal = refusalOf(url);
    if (refusal) showTextNotice(refusal);
    return refusal === null;
  };

  private onDownloadRefused = (): void => showTextNotice(DOWNLOAD_REFUSED);

  private onUploadRefused = (): void => showTextNotice(UPLOAD_REFUSED);

  // Sending a form again can order, pay or post twice: never without the person's word.
  private onFormResend = (send: () => void): void => {
    showAlert(RESEND_QUESTION, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: send },
    ]);
  };

  private onMessage = (data: string, duringPress?: boolean): void => {
    // A page's own messages, sent with no press of the person's, are no long press.
    if (duringPress === false) return;
    log('long press: ' + data);
    const element = parsePressedElement(data);
    if (!element) return;
    this.setState({ activeElement: element });
    vibrate(vibrationClickLength);
  };

  private sourceFor(url: string): WebViewSource {
    // The same object while the address stays, so a redraw is never a new load.
    // The start page reports itself as the blank page: its bookmark opens it again.
    if (url === '' || url === BLANK_PAGE) this.source = START_PAGE;
    else if (!('uri' in this.source) || this.source.uri !== url) this.source = { uri: url };
    return this.source;
  }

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
                source={this.sourceFor(url)}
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
                value={this.urlDraft}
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
          pageTitle={this.title}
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
