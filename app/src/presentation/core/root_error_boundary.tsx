import React from 'react';
import { View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { reportUiError } from '@/infrastructure/startup/error_handlers';

type Props = { children: React.ReactNode };
type State = { failed: boolean };

/** Render errors go to the UI error hook; the app shows an empty dark screen instead of crashing. */
export class RootErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportUiError(error);
  }

  render() {
    if (this.state.failed)
      return <View style={{ flex: 1, backgroundColor: AppColors.background }} testID="root-error" />;
    return this.props.children;
  }
}
