/*
 * Shows the current picture in a row with its neighbours and turns gestures into moves, an edit
 * bar, dialogs and deletions. A drag offset becomes a row position, and the release picks a move,
 * a spring back or nothing. A move animates first, then changes the index, and once the new window
 * is drawn the row is set to its rest offset. The list of pictures lives in the route params
 * rather than in state, so changing it redraws nothing by itself.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, createRef } from 'react';
import { Animated, Dimensions, Easing, StyleSheet, View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { itemAt } from '@/lib/itemAt';
import { showAlert } from '@/platform/alert';
import { nativeDriver } from '@/platform/nativeDriver';
import { deleteAssets } from '@/store';
import { ApplyCollectionsDialog } from '@/vault/dialogs/ApplyCollectionsDialog';
import { picturesDeleted } from '@/vault/vaultCovers';

import { ViewerEditBar } from './ViewerEditBar';
import { ViewerPicture } from './ViewerPicture';
import {
  draggedX,
  getDefaultX,
  indexAfterRemoval,
  moveTarget,
  MOVE_DURATION_MS,
  pictureWindow,
  releaseAction,
  SPRING_BACK_DURATION_MS,
} from './viewerWindow';

type Props = StackScreenProps<ContentParamList, 'Viewer'>;

interface State {
  /**
   * Counts in the gallery's whole list, not in the few pictures of the row.
   */
  globalIndex: number;
  mode: 'view' | 'edit';
  showAddModal: boolean;
  showTagsModal: boolean;
}

/**
 * The full-screen viewer over the gallery's own list of pictures, which it shortens in place
 * when it deletes one. Drags move the row through `animatedX` without a redraw; the window of
 * pictures changes only when a move or a delete completes.
 */
export class ViewerScreen extends Component<Props, State> {
  /**
   * Measured once, so the row's offsets and the pictures' widths agree for as long as the screen
   * lives.
   */
  private readonly W: number;
  private readonly H: number;
  /** The latest scale a picture reported; it steers gestures only. */
  private scale = 1;
  /** The row offset of the latest drag beyond an edge, or the rest offset; steers gestures only. */
  private touchedX: number;
  private readonly animatedX: Animated.Value;
  private readonly addDialog = createRef<ApplyCollectionsDialog>();
  private readonly tagsDialog = createRef<ApplyCollectionsDialog>();
  /**
   * Checked by whatever finishes later, an animation or a deletion, before it touches state.
   */
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const { width, height } = Dimensions.get('window');
    this.W = width;
    this.H = height;
    const { assetIndex } = props.route.params;
    // The route's index only seeds the state; later moves are not written back to the params.
    this.state = {
      globalIndex: assetIndex,
      mode: 'view',
      showAddModal: false,
      showTagsModal: false,
    };
    this.touchedX = getDefaultX(assetIndex, width);
    this.animatedX = new Animated.Value(this.touchedX);
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    // Cleared before the animation is stopped, because stopping it runs its completion callback,
    // which would otherwise set state on a screen being taken down.
    this.mounted = false;
    this.animatedX.stopAnimation();
  }

  private get assets() {
    return this.props.route.params.assets;
  }

  /**
   * Follows the index in state, so after a change of index it is right only once that state has
   * been applied.
   */
  private get restX() {
    return getDefaultX(this.state.globalIndex, this.W);
  }

  handleHorizontalOuterRangeOffset = (offset: number) => {
    const x = draggedX(this.scale, this.restX, offset);
    // With null the row stays put and `touchedX` keeps its earlier value, which the release will
    // then be judged by.
    if (x === null) return;
    this.touchedX = x;
    this.animatedX.setValue(x);
  };

  handleResponderRelease = (velocity: number) => {
    const action = releaseAction(this.scale, velocity, this.touchedX, this.restX);
    if (action === 'back') this.goBack();
    else if (action === 'next') this.goNext();
    else if (action === 'reset') this.resetPosition();
  };

  goBack() {
    this._move('back', -1);
  }

  goNext() {
    this._move('next', 1);
  }

  resetPosition() {
    // Set before the spring back has run, so a release without a new drag is measured from the
    // rest offset.
    this.touchedX = this.restX;
    this._animateTo(this.touchedX, SPRING_BACK_DURATION_MS, () => this.forceUpdate());
  }

  private _move(direction: 'back' | 'next', step: number) {
    const target = moveTarget(direction, this.state.globalIndex, this.assets.length, this.W);
    // Null means there is no picture on that side, as at either end of the list.
    if (target === null) {
      this.resetPosition();
      return;
    }
    // The step runs also when a new drag cuts the animation short.
    this._animateTo(target, MOVE_DURATION_MS, () => {
      const globalIndex = this.state.globalIndex + step;
      // The row may jump only after the new window is drawn. In the row [a, b, c] picture c fills
      // the window at -2W, but once the row is [b, c] it does so at -W; setting that offset
      // earlier would flash b.
      this.setState({ globalIndex }, () => this._rest());
    });
  }

  /** Puts the row at once where the shown picture fills the window. */
  private _rest() {
    this.touchedX = this.restX;
    this.animatedX.setValue(this.touchedX);
  }

  private _animateTo(toValue: number, duration: number, then: () => void) {
    Animated.timing(this.animatedX, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    }).start(() => {
      // The callback also comes when an animation is cut short, and that is not told apart here,
      // so `then` must suit both cases.
      if (this.mounted) then();
    });
  }

  private _onSingleTap = () => {
    this.setState((state) => ({ mode: state.mode === 'view' ? 'edit' : 'view' }));
  };

  private _onMove = (scale: number) => {
    this.scale = scale;
  };

  private _onSwipeDown = () => {
    this._leave();
  };

  private _leave() {
    // The gallery's list may have been shortened in place, which React cannot notice, so the
    // gallery is redrawn before it comes back into view.
    this.props.route.params.parent.forceUpdate();
    this.props.navigation.goBack();
  }

  private _shownAsset() {
    return this.assets[this.state.globalIndex];
  }

  private _add = () => {
    const asset = this._shownAsset();
    if (!asset) return;
    // Both dialogs stay mounted while hidden, so the ref is already set and the target is in place
    // before the dialog shows.
    this.addDialog.current?.updateTargetAssetIds([asset.id]);
    this.setState({ showAddModal: true });
  };

  private _tags = () => {
    const asset = this._shownAsset();
    if (!asset) return;
    this.tagsDialog.current?.updateTargetAssetIds([asset.id]);
    this.setState({ showTagsModal: true });
  };

  private _confirmDelete = () => {
    showAlert(
      'Confirm to Delete',
      'Delete this file?',
      [
        { text: 'Delete', style: 'destructive', onPress: this._delete },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );
  };

  private _delete = () => {
    // Held from here on, so a swipe made while the store is working cannot change which picture is
    // removed.
    const asset = this._shownAsset();
    if (!asset) return;
    deleteAssets([asset.id]).then(
      () => {
        // Runs only after the store has deleted the row, so a failed deletion leaves the covers,
        // the file and the list alone.
        picturesDeleted([asset]);
        void asset.removeDownloadedFile();
        const assets = this.assets;
        const removedAt = assets.indexOf(asset);
        // Without this check an index of -1 would make `splice` take out the last picture instead.
        if (removedAt < 0) return;
        assets.splice(removedAt, 1);
        // The list is shortened even when the viewer has closed, since the gallery shares it; only
        // the viewer's own state is skipped.
        if (!this.mounted) return;
        if (assets.length === 0) {
          // Nothing is left to show or to take a swipe down, so the gallery takes over.
          this._leave();
          return;
        }
        // Uses the index as it is now, which a swipe may have changed since the deletion began.
        // Deleting the shown index 1 of four keeps 1, while deleting the shown index 2 of three
        // gives 1.
        const globalIndex = indexAfterRemoval(this.state.globalIndex, removedAt, assets.length);
        // The picture now shown is one that was never zoomed.
        this.scale = 1;
        this.setState({ globalIndex }, () => this._rest());
      },
      // The store has logged it; the picture stays as it was.
      () => undefined,
    );
  };

  render() {
    const { globalIndex, mode, showAddModal, showTagsModal } = this.state;
    const assets = this.assets;
    // Indexes into the whole list. Pictures are keyed by asset id, so one that stays in the window
    // after a move keeps its component, and the handlers passed to them are fixed fields, so its
    // props stay equal.
    const window = pictureWindow(assets.length, globalIndex);
    return (
      <View style={styles.screen} testID="screen-viewer">
        <Animated.View
          testID="viewer-row"
          style={[
            styles.row,
            {
              width: window.length * this.W,
              height: this.H,
              transform: [{ translateX: this.animatedX }],
            },
          ]}
        >
          {window.map((at) => (
            <ViewerPicture
              key={itemAt(assets, at).id}
              asset={itemAt(assets, at)}
              width={this.W}
              height={this.H}
              onSingleTap={this._onSingleTap}
              onMove={this._onMove}
              onHorizontalOverflow={this.handleHorizontalOuterRangeOffset}
              onRelease={this.handleResponderRelease}
              onSwipeDown={this._onSwipeDown}
            />
          ))}
        </Animated.View>
        {mode === 'edit' ? (
          <ViewerEditBar
            windowWidth={this.W}
            onAdd={this._add}
            onTags={this._tags}
            onDelete={this._confirmDelete}
          />
        ) : null}
        <ApplyCollectionsDialog
          ref={this.addDialog}
          type="album"
          isVisible={showAddModal}
          onDismissCallback={() => this.setState({ showAddModal: false })}
        />
        <ApplyCollectionsDialog
          ref={this.tagsDialog}
          type="tag"
          isVisible={showTagsModal}
          onDismissCallback={() => this.setState({ showTagsModal: false })}
        />
      </View>
    );
  }
}

/**
 * The row is wider than the screen, and the clipping keeps the neighbours out of sight.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  row: { flexDirection: 'row' },
});
