// Apart from the rows, so that the tab's start screen draws without the screen kit.
import { Button } from 'react-native-paper';
import { CommonStyles } from '../../ui/CommonStyles';

/** The full-width primary button under a form. */
export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      style={[CommonStyles.margin_vertical_40, CommonStyles.margin_horizontal_40]}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
