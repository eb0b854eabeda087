// @vitest-environment jsdom
// A limited input shows how much of its limit is used, and the count follows
// what the input keeps, not what was typed.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccountTextField } from './AccountTextField';
import { EditorTextField } from './EditorTextField';

afterEach(cleanup);

/**
 * Holds the text the way a page would: the field shows the value it is given, so without this
 * state the count would stay at 0/10 after typing.
 */
function RecipeName() {
  const [text, setText] = useState('');
  return (
    <EditorTextField placeholder="请输入菜谱的名称" maxChars={10} value={text} onChange={setText} />
  );
}

/**
 * Passes no limit, unlike the recipe name, so the 16 in the expected count comes from the account
 * field itself.
 */
function UserName() {
  const [text, setText] = useState('');
  return <AccountTextField label="请输入用户名" value={text} onChange={setText} />;
}

describe('the count under a limited input', () => {
  // Twelve characters typed into the recipe name are cut to ten, hence 10/10. In the last row the
  // space and the exclamation mark are dropped from nine characters, leaving 7/16.
  it.each([
    ['recipe name', <RecipeName key="r" />, '请输入菜谱的名称', '番茄炒蛋', '0/10', '4/10'],
    [
      'recipe name, cut at the limit',
      <RecipeName key="r" />,
      '请输入菜谱的名称',
      '一二三四五六七八九十十一',
      '0/10',
      '10/10',
    ],
    ['user name', <UserName key="u" />, '请输入用户名', 'xiaochu', '0/16', '7/16'],
    [
      'user name, refused characters left out',
      <UserName key="u" />,
      '请输入用户名',
      'xiao chu!',
      '0/16',
      '7/16',
    ],
  ])('%s', (_case, input, name, typed, empty, after) => {
    render(input);
    expect(screen.getByText(empty)).toBeTruthy();
    // Sets the whole text in one change, as a paste does, rather than key by key.
    fireEvent.change(screen.getByLabelText(name), { target: { value: typed } });
    expect(screen.getByText(after)).toBeTruthy();
  });
});
