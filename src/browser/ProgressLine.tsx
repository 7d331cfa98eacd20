import { StyleSheet, View } from 'react-native';

import { BAR_COLOR } from './barLook';

interface Props {
  /** Percent of the current load, or null while no load is shown. */
  loadingProgress: number | null;
  loadingError: boolean | null;
}

const LOADING_COLOR = 'cornflowerblue';
const FAILED_COLOR = 'yellow';

/** The thin line under the address bar: idle, loading or failed. */
function progressLook({ loadingProgress, loadingError }: Props) {
  if (loadingProgress === null) return { width: '100%', backgroundColor: BAR_COLOR } as const;
  const width = `${Math.min(100, Math.max(0, loadingProgress))}%` as const;
  return { width, backgroundColor: loadingError ? FAILED_COLOR : LOADING_COLOR } as const;
}

export function ProgressLine(props: Props) {
  return (
    <View style={styles.track}>
      <View testID="progress-line" style={[styles.line, progressLook(props)]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, width: '100%' },
  line: { height: 2 },
});
