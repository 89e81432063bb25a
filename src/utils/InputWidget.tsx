import { useEffect } from 'react';
import { useController, useForm, useFormContext, type Validate } from 'react-hook-form';
import { StyleSheet, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppColors } from '../platform/palette';

/** How the field is drawn around its text. */
export interface InputDecoration {
  label?: string;
  placeholder?: string;
  mode?: 'flat' | 'outlined';
  left?: React.ReactNode;
  right?: React.ReactNode;
}

export interface InputWidgetProps {
  /** The field's name in the enclosing form. */
  name: string;
  /** When given, the field shows this text (the caller controls it); else the form's value. */
  value?: string;
  /** Yields an error message, or true / undefined when the text is valid. */
  validator?: Validate<string, Record<string, unknown>>;
  keyboardType?: KeyboardTypeOptions;
  initialValue?: string;
  minLines?: number;
  decoration?: InputDecoration;
  textAlign?: TextStyle['textAlign'];
  enabled?: boolean;
  textAlignVertical?: TextStyle['textAlignVertical'];
  onChanged?: (text: string) => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A form text field registered under `name` in the enclosing form (react-hook-form's
 * FormProvider; a form of its own when there is none), validated as the user types.
 */
export function InputWidget({
  name,
  value,
  validator,
  keyboardType = 'default',
  initialValue = '',
  minLines = 1,
  decoration = {},
  textAlign = 'left',
  enabled = true,
  textAlignVertical,
  onChanged,
  accessibilityLabel,
  testID,
}: InputWidgetProps) {
  const colors = useAppColors();
  const own = useForm<Record<string, string>>({ mode: 'onChange' });
  const context = useFormContext<Record<string, string>>();
  const control = context?.control ?? own.control;
  const { field, fieldState } = useController({
    name,
    control,
    defaultValue: initialValue,
    rules: validator
      ? { validate: validator as Validate<string, Record<string, string>> }
      : undefined,
  });
  const { onChange, onBlur, value: text } = field;

  useEffect(() => {
    if (value !== undefined) onChange(value);
  }, [value, onChange]);

  const error = fieldState.error?.message;
  return (
    <View style={styles.box}>
      <TextInput
        value={text ?? ''}
        onChangeText={(changed) => {
          onChange(changed);
          onChanged?.(changed);
        }}
        onBlur={onBlur}
        keyboardType={keyboardType}
        returnKeyType="done"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        multiline={minLines > 1}
        numberOfLines={minLines > 1 ? minLines : undefined}
        editable={enabled}
        disabled={!enabled}
        mode={decoration.mode ?? 'flat'}
        label={decoration.label}
        placeholder={decoration.placeholder}
        left={decoration.left}
        right={decoration.right}
        error={error !== undefined}
        textColor={colors.strong}
        style={[styles.input, { textAlign, textAlignVertical }]}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 7, width: '100%' },
  input: { width: '100%', backgroundColor: 'transparent' },
});
