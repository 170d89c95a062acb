export { RvText, MONO_FONT, type RvTextProps } from './RvText';
export { RvButton, type RvButtonProps } from './RvButton';
export { RvCard } from './RvCard';
export { RvListItem, type RvListItemProps } from './RvListItem';
export { RvSafeAreaView } from './RvSafeAreaView';
export { RvLoading } from './RvLoading';
export { RvError, type RvErrorProps } from './RvError';
export { RvIcon, type RvIconName } from './RvIcon';
export { usePullToRefresh } from './usePullToRefresh';
