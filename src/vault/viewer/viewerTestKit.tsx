import { act, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { showScreens } from '@/app/screenTestKit';
import { itemAt } from '@/lib/itemAt';
import type { Asset } from '@/store';

import { ViewerScreen } from './ViewerScreen';
import { touchScreen } from '../../../jest/touchScreen';

// Test helper: the viewer opened as the gallery opens it, and fingers on its pictures.

const W = Dimensions.get('window').width;

export interface Opened {
  assets: Asset[];
  /** Called as the viewer goes back to the gallery. */
  wentBack: jest.Mock;
  /** The gallery's redraw, which the viewer asks for. */
  redraw: jest.Mock;
}

export const shownView = () => screen.getByTestId(`viewer-picture-${row().shown}`);

function GalleryStandIn() {
  return <View testID="screen-gallery" />;
}

export async function openViewer(assets: Asset[], assetIndex: number): Promise<Opened> {
  const wentBack = jest.fn();
  const redraw = jest.fn();
  const navigation = await showScreens({
    screens: { Gallery: GalleryStandIn, Viewer: ViewerScreen },
    first: 'Gallery',
    params: { title: 'Gallery' },
  });
  navigation.addListener('state', () => {
    if (navigation.getCurrentRoute()?.name === 'Gallery') wentBack();
  });
  await act(async () => {
    navigation.navigate('Viewer', { assets, assetIndex, parent: { forceUpdate: redraw } });
  });
  return { assets, wentBack, redraw };
}

/** The ids of the pictures in the row, and the id of the one the row's offset shows. */
export function row(): { window: number[]; shown: number | undefined } {
  const window = screen
    .getAllByTestId(/^viewer-picture-/)
    .map((view) => Number(String(view.props.testID).slice('viewer-picture-'.length)));
  const style = [screen.getByTestId('viewer-row').props.style].flat(Infinity);
  const transform = style.find((part) => part?.transform)?.transform as { translateX: number }[];
  const x = itemAt(transform, 0).translateX;
  return { window, shown: window[Math.round(-x / W)] };
}

/** A finger on a picture, as React Native's responder system reports it. */
export function finger(view: ReturnType<typeof screen.getByTestId>) {
  const fingers = touchScreen(view);
  return {
    down: (x: number, y: number) => fingers.down(0, x, y, 0),
    move: (x: number, y: number, ms = 16) => fingers.move({ 0: { x, y } }, ms),
    up: () => fingers.up(0, 0),
  };
}
