import { type ComponentProps } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { type ShowDialog, buttonHitSlop } from '../../ui';

export type CrmButtonProps = Omit<ComponentProps<typeof Button>, 'children'> & { label: string };

/** A toolkit button whose spoken name is its label, with the app's touch margin. */
export function CrmButton({ label, ...rest }: CrmButtonProps) {
  return (
    <Button hitSlop={buttonHitSlop} accessibilityLabel={label} {...rest}>
      {label}
    </Button>
  );
}

export interface CrmQuestion {
  title: string;
  text: string;
  /** The first button's label: it answers false. */
  no: string;
  /** The second button's label: it answers true. */
  yes: string;
  /** The second button is filled. */
  yesContained?: boolean;
}

/** Asks a question in a dialog with two buttons; true only when the second is chosen. */
export async function askCrmQuestion(
  showDialog: ShowDialog,
  { title, text, no, yes, yesContained = false }: CrmQuestion,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      {/* The toolkit's title is read as a heading. */}
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton label={no} onPress={() => close(false)} />
        <CrmButton
          label={yes}
          mode={yesContained ? 'contained' : undefined}
          onPress={() => close(true)}
        />
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}
