// Apart from the rows, so that the tab's start screen renders without react-native-paper.
import { Button } from 'react-native-paper';
import { CommonStyles } from '../../ui/CommonStyles';
import { PressArea, wideButtonArea } from '../../ui/PressArea';

/** The full-width primary button under a form. */
export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressArea onPress={onPress} style={wideButtonArea}>
      <Button mode="contained" onPress={onPress} style={CommonStyles.margin_horizontal_40} accessibilityLabel={label}>
        {label}
      </Button>
    </PressArea>
  );
}
