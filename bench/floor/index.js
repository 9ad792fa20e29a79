// One screen in a stack navigator: what any Expo + React Navigation web app loads before its own code.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createStackNavigator();

function Only() {
  return h(View, { style: styles.fill }, h(Text, { style: styles.text }, '木框工坊'));
}

function App() {
  return h(NavigationContainer, null, h(Stack.Navigator, { screenOptions: { headerShown: false } }, h(Stack.Screen, { name: 'Only', component: Only })));
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 24, color: '#333' },
});

registerRootComponent(App);
