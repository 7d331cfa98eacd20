/*
 * Takes a passphrase typed twice, has the store export the vault under it, and tells progress and
 * outcome in one line of text. The mode runs one way, from 'passphrase' through 'exporting' to
 * 'ended', so a further export needs the screen opened anew. The button and the second field's
 * submit key both lead to _export; what the running export reports comes back through show, which
 * drops it once the screen has gone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { errorMessage } from '@/lib/errorMessage';
import { exportVault } from '@/store';

import { ArchiveButton } from './ArchiveButton';
import { ArchiveProblem, ArchiveProgress } from './ArchiveLines';
import { archiveStyles as styles } from './archiveLook';
import {
  EXPORT_WARNING,
  exportedText,
  exportingText,
  passphraseProblem,
  PREPARING_KEY,
  stoppedText,
} from './archiveTexts';
import { PassphraseField } from './PassphraseField';

type Props = StackScreenProps<ContentParamList, 'ExportVault'>;

interface State {
  mode: 'passphrase' | 'exporting' | 'ended';
  first: string;
  second: string;
  /** Shown once Export was pressed with passphrases that cannot be used. */
  problem: string | null;
  line: string;
}

/** The passphrase, typed twice; then the whole vault written into one archive and handed on. */
export class ExportVaultScreen extends Component<Props, State> {
  state: State = { mode: 'passphrase', first: '', second: '', problem: null, line: '' };
  private live = true;

  componentWillUnmount(): void {
    this.live = false;
  }

  /**
   * Nothing here cancels a running export when the user leaves, so its reports can arrive after
   * the unmount and are dropped. The cast only satisfies setState's type: fields left out keep
   * their values, so a progress report changes the line and not the mode.
   */
  private show(state: Partial<State>): void {
    if (this.live) this.setState(state as State);
  }

  _export = (): void => {
    const { first, second } = this.state;
    // A refused pair stays in the fields to be corrected, and the next change to either field
    // clears the problem.
    const problem = passphraseProblem(first, second);
    if (problem !== null) {
      this.setState({ problem });
      return;
    }
    // The passphrase leaves the screen's state at once; only the export holds it.
    this.setState({ mode: 'exporting', first: '', second: '', problem: null, line: PREPARING_KEY });
    // The local first still holds the passphrase although the state was just cleared. Success and
    // failure both end in 'ended', where only the line tells them apart.
    exportVault(first, ({ done, total }) => this.show({ line: exportingText(done, total) })).then(
      ({ exported, leftOut }) =>
        this.show({ mode: 'ended', line: exportedText(exported, leftOut) }),
      (error: unknown) =>
        this.show({ mode: 'ended', line: stoppedText('export', errorMessage(error)) }),
    );
  };

  render() {
    const { mode, first, second, problem, line } = this.state;
    return (
      <View style={styles.screen} testID="screen-export-vault">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {mode === 'passphrase' ? (
            <>
              <Text style={styles.warning}>{EXPORT_WARNING}</Text>
              <PassphraseField
                label="Passphrase"
                value={first}
                onChangeText={(text) => this.setState({ first: text, problem: null })}
              />
              <PassphraseField
                label="Passphrase again"
                value={second}
                onChangeText={(text) => this.setState({ second: text, problem: null })}
                onSubmitEditing={this._export}
              />
              <ArchiveProblem problem={problem} />
              <ArchiveButton label="Export" onPress={this._export} />
            </>
          ) : (
            <ArchiveProgress
              line={line}
              ended={mode === 'ended'}
              onDone={() => this.props.navigation.goBack()}
            />
          )}
        </ScrollView>
      </View>
    );
  }
}
