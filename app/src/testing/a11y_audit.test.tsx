/* eslint-disable react-native-a11y/has-valid-accessibility-descriptors,
   react-native-a11y/has-valid-accessibility-ignores-invert-colors -- the faults the check must find */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { type ReactElement } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { AppPressable } from '@/ui/pressable';

import { auditAccessibility } from './a11y_audit';

/**
 * Does nothing when called; its presence as a press handler is what makes an element count as a
 * control.
 */
const tap = () => undefined;
/**
 * Renders first, because `screen` gives access to the tree of the latest render.
 */
const audit = (tree: ReactElement) => {
  render(tree);
  return auditAccessibility(screen.UNSAFE_root);
};

describe('the accessibility check', () => {
  // Each row holds the test's title, the tree to audit and a fragment of the one problem expected
  // from it.
  it.each<[string, ReactElement, string]>([
    [
      'a control without a role',
      <Pressable key="p" accessibilityLabel="保存" onPress={tap} />,
      'a control without a role',
    ],
    ['a control without a name', <AppPressable key="p" label="" onPress={tap} />, 'without a name'],
    ['an unnamed field', <TextInput key="t" />, 'without a name'],
    ['an unnamed picture', <Image key="i" source={{ uri: 'a' }} />, 'neither named nor hidden'],
    [
      'a control inside a row',
      <AppPressable key="r" label="报表.xlsx" onPress={tap}>
        <AppPressable label="更多操作" onPress={tap} />
      </AppPressable>,
      'two stops for one element',
    ],
    [
      'a control left out of a row that offers no actions',
      <AppPressable key="r" label="报表.xlsx" onPress={tap}>
        <AppPressable label="更多操作" readerHidden onPress={tap} />
      </AppPressable>,
      'does not offer its work as an action',
    ],
  ])('finds %s', (_name, tree, problem) => {
    // The one-element array also rules out side findings: the unlabelled role case, for example,
    // carries a name so that only its role is missing.
    expect(audit(tree)).toEqual([expect.stringContaining(problem)]);
  });

  // Each element passes for a different reason. The first picture lies inside a stop and is
  // covered by that control's name, the field is named by its placeholder, and the bare
  // `Pressable` has no role or name but sits in a hidden subtree. The last row passes because it
  // has both a list of actions and a handler for them; either one alone would not count.
  it('accepts named controls, named or hidden pictures, and a row that carries its actions', () => {
    expect(
      audit(
        <View>
          <AppPressable label="新建表格" onPress={tap}>
            <Image source={{ uri: 'a' }} />
            <Text>新建表格</Text>
          </AppPressable>
          <Image source={{ uri: 'b' }} alt="二维码" />
          <Image source={{ uri: 'c' }} accessible={false} />
          <TextInput placeholder="输入关键词搜索" />
          <View accessibilityElementsHidden>
            <Pressable onPress={tap} />
          </View>
          <AppPressable
            label="报表.xlsx"
            accessibilityActions={[{ name: 'copy', label: '复制' }]}
            onAccessibilityAction={tap}
            onPress={tap}
          >
            <AppPressable label="更多操作" readerHidden onPress={tap} />
          </AppPressable>
        </View>,
      ),
    ).toEqual([]);
  });
});
