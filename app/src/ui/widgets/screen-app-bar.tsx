import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { ScreenTopBar } from './screen-top-bar';

export interface ScreenAppBarProps {
  title: string;
  /** Buttons at the right of the title. */
  actions?: ReactNode;
}

/** The title bar of a pushed screen: a back button while there is a route below, the title, actions. */
export function ScreenAppBar({ title, actions }: ScreenAppBarProps) {
  const nav = useNavigator();
  return <ScreenTopBar title={title} actions={actions} onBack={nav.canPop() ? () => nav.pop() : null} />;
}
