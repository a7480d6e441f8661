export * from './theme';
export { TEXT_FLAGS, type TextFlags } from './textFlags';
export { TarvexText, type TarvexTextProps } from './TarvexText';
export { TarvexTextInput, type TarvexTextInputProps } from './TarvexTextInput';
export { Button, type ButtonProps } from './Button';
export { LoadingIndicator, type LoadingIndicatorProps } from './LoadingIndicator';
export { Container, type ContainerProps } from './Container';
export { LoadingPanel, type LoadingPanelProps } from './LoadingPanel';
export { Avatar, type AvatarProps, type AvatarUser } from './Avatar';
export { ListSeparator } from './ListSeparator';
export { Version, type VersionProps } from './Version';
export { AutoExpandingTextInput, type AutoExpandingTextInputProps } from './AutoExpandingTextInput';
export { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';
export {
  PersonLabel,
  type PersonLabelProps,
  type PersonSource,
  personOf,
  personTexts,
} from './PersonLabel';
export { LineText, type LineTextProps } from './LineText';
export { lineFontSize } from './lineFit';
export { USER_TEXT } from './userText';
export { HIDDEN_FROM_READERS } from './hiddenFromReaders';
export { MIN_TAP_SIZE, tapTarget } from './tapTarget';
