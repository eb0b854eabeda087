// An input whose text is checked as it changes (a character rule, a length
// limit) without breaking input methods: while one composes (pinyin), the
// draft shows as typed and is checked once the composition ends.
import { useState, type ChangeEvent, type CompositionEvent } from 'react';

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** Props for a text field: `commit` gets the raw text and the input it came from. */
export function useComposingInput(value: string, commit: (raw: string, input: TextInput) => void) {
  const [draft, setDraft] = useState<string | null>(null);
  return {
    value: draft ?? value,
    onChange: (e: ChangeEvent<TextInput>) => {
      if (draft !== null) setDraft(e.target.value);
      else commit(e.target.value, e.target);
    },
    onCompositionStart: () => setDraft(value),
    onCompositionEnd: (e: CompositionEvent<HTMLDivElement>) => {
      const input = e.target as TextInput;
      setDraft(null);
      commit(input.value, input);
    },
  };
}
