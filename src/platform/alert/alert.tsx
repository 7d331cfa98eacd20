import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { addBackKeyListener } from '@/platform/backKey';
import { isLockUp, registerModalSurface, useLockUp } from '@/platform/modal';
import { createSharedValue } from '@/platform/sharedValue';

import type { AlertButton, AlertOptions, AlertService } from './index';

// The app draws its own alerts on every platform: react-native-web's Alert does nothing, and a
// phone's own alert window can be closed by no one but the person, so it would stay open, and
// its buttons live, over a lock.
interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

const shown = createSharedValue<ShownAlert[]>([]);

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  // Asked for under a lock (an answer that came late), it is dropped: it could only be
  // answered by whoever holds the device before the PIN.
  if (isLockUp()) return;
  const given = buttons?.length ? buttons.slice(0, 3) : [{ text: 'OK' }];
  shown.set([...shown.get(), { title, message, buttons: given, options }]);
}

// A lock drops every alert unanswered: no button's action runs, not even Cancel's.
registerModalSurface(() => shown.set([]));

function close(alert: ShownAlert): void {
  shown.set(shown.get().filter((other) => other !== alert));
}

// The back key can arrive twice (the web's Escape, a phone's modal window): one cancel counts.
function cancel(alert: ShownAlert): void {
  if (!alert.options.cancelable || !shown.get().includes(alert)) return;
  close(alert);
  alert.options.onDismiss?.();
}

export function AlertHost() {
  const alerts = shown.use();
  const lockUp = useLockUp();
  const alert = lockUp ? undefined : alerts[0];
  // While an alert is up the back key belongs to it, as on phones: it never reaches what lies
  // below, and it cancels the alert when a tap beside it would.
  useEffect(() => {
    if (!alert) return;
    return addBackKeyListener(() => {
      cancel(alert);
      return true;
    });
  }, [alert]);
  if (!alert) return null;
  // A modal window of its own, opened after any sheet already shown, so the alert is on top.
  return (
    // Android hands its back key to the open modal window, not to the screen's handlers.
    <Modal transparent visible animationType="none" onRequestClose={() => cancel(alert)}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => cancel(alert)}
          accessibilityLabel="Close"
          testID="alert-backdrop"
        />
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                onPress={() => {
                  close(alert);
                  button.onPress?.();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    minWidth: 260,
    maxWidth: 320,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 8 },
  message: { fontSize: 15, color: '#444', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: '#eee' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#00796b', textTransform: 'uppercase' },
  destructive: { color: '#c62828' },
});

({ showAlert, AlertHost }) satisfies AlertService;
