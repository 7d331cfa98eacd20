import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AlertHost } from '../../platform/alert';
import type { Asset } from '../../store';
import { ViewerScreen } from './ViewerScreen';

// Test helper: the viewer opened as the gallery opens it, and fingers on its pictures.

const W = Dimensions.get('window').width;

export interface Opened {
  assets: Asset[];
  goBack: jest.Mock;
  redraw: jest.Mock;
}

export const shownView = () => screen.getByTestId(`viewer-picture-${row().shown}`);

export async function openViewer(assets: Asset[], assetIndex: number): Promise<Opened> {
  const goBack = jest.fn();
  const redraw = jest.fn();
  const props = {
    navigation: { goBack },
    route: {
      key: 'viewer',
      name: 'Viewer',
      params: { assets, assetIndex, parent: { forceUpdate: redraw } },
    },
  } as unknown as React.ComponentProps<typeof ViewerScreen>;
  await render(
    <>
      <ViewerScreen {...props} />
      <AlertHost />
    </>,
  );
  return { assets, goBack, redraw };
}

/** The ids of the pictures in the row, and the id of the one the row's offset shows. */
export function row(): { window: number[]; shown: number | undefined } {
  const window = screen
    .getAllByTestId(/^viewer-picture-/)
    .map((view) => Number(String(view.props.testID).slice('viewer-picture-'.length)));
  const style = [screen.getByTestId('viewer-row').props.style].flat(Infinity);
  const transform = style.find((part) => part?.transform)?.transform as { translateX: number }[];
  const x = transform[0].translateX;
  return { window, shown: window[Math.round(-x / W)] };
}

/** A finger on a picture, as React Native's responder system reports it. */
export function finger(view: ReturnType<typeof screen.getByTestId>) {
  let time = 1000;
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: time,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: time,
  };
  const event = (active: boolean) => {
    const point = {
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      locationX: touch.currentPageX,
      locationY: touch.currentPageY,
      identifier: 0,
      timestamp: time,
    };
    return {
      nativeEvent: { ...point, touches: active ? [point] : [], changedTouches: [point] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [{ ...touch, touchActive: active }],
      },
      preventDefault() {},
      stopPropagation() {},
      persist() {},
    };
  };
  const moveTo = (x: number, y: number, ms: number) => {
    touch.previousPageX = touch.currentPageX;
    touch.previousPageY = touch.currentPageY;
    touch.previousTimeStamp = time;
    time += ms;
    touch.currentPageX = x;
    touch.currentPageY = y;
    touch.currentTimeStamp = time;
  };
  return {
    down(x: number, y: number) {
      Object.assign(touch, {
        startPageX: x,
        startPageY: y,
        currentPageX: x,
        currentPageY: y,
        previousPageX: x,
        previousPageY: y,
      });
      return fireEvent(view, 'responderGrant', event(true));
    },
    move(x: number, y: number, ms = 16) {
      moveTo(x, y, ms);
      return fireEvent(view, 'responderMove', event(true));
    },
    up() {
      return fireEvent(view, 'responderRelease', event(false));
    },
  };
}
