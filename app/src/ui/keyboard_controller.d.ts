// The keyboard package's own modules, imported one by one past its entry (see keyboard.tsx).
declare module 'react-native-keyboard-controller/src/bindings' {
  export * from 'react-native-keyboard-controller/lib/typescript/bindings.native';
}
declare module 'react-native-keyboard-controller/src/hooks/useKeyboardState' {
  export * from 'react-native-keyboard-controller/lib/typescript/hooks/useKeyboardState';
}
declare module 'react-native-keyboard-controller/src/module' {
  export * from 'react-native-keyboard-controller/lib/typescript/module';
}
