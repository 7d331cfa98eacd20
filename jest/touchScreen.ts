import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

// Test helper: fingers on a rendered screen, delivered the way React Native's responder system
// delivers them. A first finger asks the views from the root down whether they capture the
// touch, then from the touched view up whether they want it; a moving finger may be captured
// by an ancestor of the responder, which takes it over unless the responder refuses. Every
// event carries the touch history the responder keeps, so PanResponder's gesture state (and
// its two-finger centroid) is computed as on a phone.

interface Touch {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

type Handler = (event: unknown) => unknown;

const handler = (view: TestInstance, name: string): Handler | undefined => {
  const value: unknown = view.props[name];
  return typeof value === 'function' ? (value as Handler) : undefined;
};

/** The view and its ancestors, the touched view first. */
function pathUp(view: TestInstance): TestInstance[] {
  const path: TestInstance[] = [];
  for (let at: TestInstance | null = view; at; at = at.parent) path.push(at);
  return path;
}

export function touchScreen(target: TestInstance) {
  let time = 1000;
  const bank: Touch[] = [];
  let changed: number[] = [];
  let responder: TestInstance | null = null;

  const active = () => bank.flatMap((touch, id) => (touch?.touchActive ? [id] : []));
  const point = (id: number) => {
    const touch = bank[id];
    if (!touch) throw new Error(`no finger ${id}`);
    return {
      identifier: id,
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      locationX: touch.currentPageX,
      locationY: touch.currentPageY,
      timestamp: time,
    };
  };
  const event = () => {
    const ids = active();
    const first = changed[0] ?? 0;
    return {
      nativeEvent: {
        ...point(first),
        touches: ids.map(point),
        changedTouches: changed.map(point),
      },
      touchHistory: {
        numberActiveTouches: ids.length,
        indexOfSingleActiveTouch: ids.length === 1 ? ids[0] : -1,
        mostRecentTimeStamp: time,
        touchBank: bank.map((touch) => ({ ...touch })),
      },
      target,
      preventDefault() {},
      stopPropagation() {},
      persist() {},
    };
  };

  // The first view along the way that says yes.
  const negotiate = (kind: 'Start' | 'Move', stopAt: TestInstance | null) => {
    const up = pathUp(target);
    const within = stopAt ? up.slice(up.indexOf(stopAt) + 1) : up;
    const capture = [...within].reverse();
    const bubble = stopAt ? [] : up;
    for (const view of capture) {
      if (handler(view, `on${kind}ShouldSetResponderCapture`)?.(event())) return view;
    }
    for (const view of bubble) {
      if (handler(view, `on${kind}ShouldSetResponder`)?.(event())) return view;
    }
    return null;
  };

  const grant = (view: TestInstance | null) => {
    if (!view) return;
    if (responder) {
      if (handler(responder, 'onResponderTerminationRequest')?.(event()) === false) {
        handler(view, 'onResponderReject')?.(event());
        return;
      }
      handler(responder, 'onResponderTerminate')?.(event());
    }
    responder = view;
    handler(view, 'onResponderGrant')?.(event());
  };

  const step = (ms: number, apply: () => void) =>
    act(async () => {
      time += ms;
      apply();
    });

  return {
    /** The view that holds the touch now, if any. */
    responder: () => responder,

    down(id: number, x: number, y: number, ms = 16) {
      return step(ms, () => {
        const first = active().length === 0;
        bank[id] = {
          touchActive: true,
          startPageX: x,
          startPageY: y,
          startTimeStamp: time,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: x,
          previousPageY: y,
          previousTimeStamp: time,
        };
        changed = [id];
        if (first) {
          responder = null;
          grant(negotiate('Start', null));
        }
        if (responder) handler(responder, 'onResponderStart')?.(event());
      });
    },

    /** Moves the given fingers together, in one touch event. */
    move(to: Record<number, { x: number; y: number }>, ms = 16) {
      return step(ms, () => {
        changed = Object.keys(to).map(Number);
        for (const id of changed) {
          const touch = bank[id];
          const at = to[id];
          if (!touch || !at) throw new Error(`no finger ${id}`);
          Object.assign(touch, {
            previousPageX: touch.currentPageX,
            previousPageY: touch.currentPageY,
            previousTimeStamp: touch.currentTimeStamp,
            currentPageX: at.x,
            currentPageY: at.y,
            currentTimeStamp: time,
          });
        }
        grant(negotiate('Move', responder));
        if (responder) handler(responder, 'onResponderMove')?.(event());
      });
    },

    up(id: number, ms = 16) {
      return step(ms, () => {
        const touch = bank[id];
        if (!touch) throw new Error(`no finger ${id}`);
        touch.touchActive = false;
        touch.currentTimeStamp = time;
        changed = [id];
        if (!responder) return;
        handler(responder, 'onResponderEnd')?.(event());
        if (active().length === 0) {
          handler(responder, 'onResponderRelease')?.(event());
          responder = null;
        }
      });
    },
  };
}
