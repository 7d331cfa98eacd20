/*
 * Leads from picking an archive, through its passphrase, to the store's restore, and shows how
 * that went. The archive is a resource to be released, so the state holds it from the pick until
 * the restore is over or refused, and the handlers in _restore decide its fate. A wrong passphrase
 * leads back to the passphrase step with the same archive; other failures lead back to the choice.
 * Results pass through show, which ignores them after the unmount.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { errorMessage } from '@/lib/errorMessage';
import { pickArchive, type ArchiveInput } from '@/platform/archiveFile';
import { ArchiveRefused, restoreVault, WrongPassphrase } from '@/store';

import { ArchiveButton } from './ArchiveButton';
import { ArchiveProblem, ArchiveProgress } from './ArchiveLines';
import { archiveStyles as styles } from './archiveLook';
import {
  checkingText,
  PREPARING_KEY,
  refusedText,
  RESTORE_INTRO,
  restoredText,
  restoringText,
  stoppedText,
  WRONG_PASSPHRASE,
} from './archiveTexts';
import { PassphraseField } from './PassphraseField';

type Props = StackScreenProps<ContentParamList, 'RestoreVault'>;

interface State {
  mode: 'choose' | 'passphrase' | 'restoring' | 'ended';
  /**
   * Set in the modes 'passphrase' and 'restoring', null in the other two.
   */
  archive: ArchiveInput | null;
  passphrase: string;
  /** Why the last try did not restore: a wrong passphrase, a damaged copy. */
  problem: string | null;
  line: string;
}

/** A copy chosen, its passphrase asked for; then its pictures added to this vault. */
export class RestoreVaultScreen extends Component<Props, State> {
  state: State = { mode: 'choose', archive: null, passphrase: '', problem: null, line: '' };
  private live = true;

  componentWillUnmount(): void {
    this.live = false;
    // During a restore the store is still working with the archive, so releasing it here would
    // take it away in the middle of the work.
    if (this.state.mode !== 'restoring') void this.state.archive?.release();
  }

  private show(state: Partial<State>): void {
    if (this.live) this.setState(state as State);
  }

  _choose = (): void => {
    void this.state.archive?.release();
    pickArchive().then(
      (archive) => {
        if (archive !== null) this.show({ mode: 'passphrase', archive, problem: null });
      },
      (error: unknown) => this.show({ problem: errorMessage(error) }),
    );
  };

  _restore = (): void => {
    const { archive, passphrase } = this.state;
    // The Restore button is disabled for an empty passphrase, but the keyboard's submit key comes
    // here too, so the check is needed again.
    if (archive === null || passphrase === '') return;
    // Clearing the passphrase here also means that the field is empty when a wrong one brings it
    // back.
    this.setState({ mode: 'restoring', passphrase: '', problem: null, line: PREPARING_KEY });
    // The step chooses the wording: 'checking' with 0 of 1 done reads "Checking 1 of 1 pictures",
    // and any other step reads "Restoring".
    restoreVault(archive, passphrase, ({ step, done, total }) =>
      this.show({ line: (step === 'checking' ? checkingText : restoringText)(done, total) }),
    ).then(
      ({ restored, alreadyHere }) => {
        void archive.release();
        this.show({ mode: 'ended', archive: null, line: restoredText(restored, alreadyHere) });
      },
      (error: unknown) => {
        // This branch must return before the release below: the archive stays in the state, so
        // another passphrase can be tried without picking the copy again.
        if (error instanceof WrongPassphrase) {
          this.show({ mode: 'passphrase', problem: WRONG_PASSPHRASE });
          return;
        }
        void archive.release();
        // The archive is released by now, so it has to leave the state together with the mode. A
        // refusal shows the store's reason, any other error its message.
        this.show({
          mode: 'choose',
          archive: null,
          problem:
            error instanceof ArchiveRefused
              ? refusedText(error.reason)
              : stoppedText('restore', errorMessage(error)),
        });
      },
    );
  };

  render() {
    const { mode, archive, passphrase, problem, line } = this.state;
    return (
      <View style={styles.screen} testID="screen-restore-vault">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {mode === 'choose' && (
            <>
              <Text style={styles.text}>{RESTORE_INTRO}</Text>
              <ArchiveProblem problem={problem} />
              <ArchiveButton label="Choose Copy" onPress={this._choose} />
            </>
          )}
          {mode === 'passphrase' && (
            <>
              <Text style={styles.text}>{archive?.name}</Text>
              <PassphraseField
                label="Passphrase"
                value={passphrase}
                onChangeText={(text) => this.setState({ passphrase: text, problem: null })}
                onSubmitEditing={this._restore}
              />
              <ArchiveProblem problem={problem} />
              <ArchiveButton label="Restore" onPress={this._restore} disabled={passphrase === ''} />
              <ArchiveButton label="Choose Another" onPress={this._choose} />
            </>
          )}
          {(mode === 'restoring' || mode === 'ended') && (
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
