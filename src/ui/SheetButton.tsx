import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

/** How one sheet draws its buttons: the plate, its colour while held, and the label. */
interface SheetButtonLook {
  plate: StyleProp<ViewStyle>;
  pressed: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
}

interface Props {
  title: string;
  onPress: () => void;
  look: SheetButtonLook;
  /** Added to the plate, for a button set apart from the others of its sheet. */
  style?: StyleProp<ViewStyle>;
}

/** A labelled row of a sheet or panel that darkens while a finger is on it. */
export function SheetButton({ title, onPress, look, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [look.plate, style, pressed && look.pressed]}
    >
      <Text style={look.label}>{title}</Text>
    </Pressable>
  );
}
