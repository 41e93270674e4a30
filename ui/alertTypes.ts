export type AlertButton = {
  label: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
};
