// Paper's light theme by its own module: its Babel plugin maps the package's components one by
// one, not the themes, and importing them from the package's index would bring all of Paper in.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
