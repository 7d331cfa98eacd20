import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';

import type { ContentParamList } from '@/app/routes';
import { restartApp } from '@/platform/exitApp';
import { showTextNotice } from '@/platform/notice';
import { beginErase } from '@/store';

import { ContentPinLock } from './ContentPinLock';
import { NOT_ERASED } from './securityTexts';

type Props = StackScreenProps<ContentParamList, 'EraseEverything'>;

/**
 * The second confirmation of an erase: the current PIN, checked as unlocking checks it. The
 * erase itself happens as the app starts again, before anything reads what it removes.
 */
export class EraseEverythingScreen extends Component<Props> {
  private live = true;

  componentWillUnmount(): void {
    this.live = false;
  }

  private pinAccepted = (): void => {
    beginErase().then(restartApp, () => {
      showTextNotice(NOT_ERASED);
      if (this.live) this.props.navigation.goBack();
    });
  };

  // A lock over this screen ends the erase before it began: the alert is asked again.
  private covered = (): void => {
    if (this.live) this.props.navigation.goBack();
  };

  render() {
    return (
      <ContentPinLock
        status="enter"
        finishProcess={this.pinAccepted}
        onCoveredByLock={this.covered}
      />
    );
  }
}
