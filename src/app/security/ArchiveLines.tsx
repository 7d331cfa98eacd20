import { Text } from 'react-native';

import { ArchiveButton } from './ArchiveButton';
import { archiveStyles as styles } from './archiveLook';

/** What is wrong with the step's input, said to screen readers at once; nothing when all is well. */
export function ArchiveProblem({ problem }: { problem: string | null }) {
  if (problem === null) return null;
  return (
    <Text style={styles.problem} accessibilityRole="alert">
      {problem}
    </Text>
  );
}

/** The work's progress line, then its outcome with a way back once it has ended. */
export function ArchiveProgress({
  line,
  ended,
  onDone,
}: {
  line: string;
  ended: boolean;
  onDone: () => void;
}) {
  return (
    <>
      <Text style={styles.text} accessibilityLiveRegion="polite" testID="archive-line">
        {line}
      </Text>
      {ended && <ArchiveButton label="Done" onPress={onDone} />}
    </>
  );
}
