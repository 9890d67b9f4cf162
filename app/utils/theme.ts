// Theme constants every screen reads; the window size is taken once at start.
import { Dimensions } from 'react-native';

const window = Dimensions.get('window');

export const screenWidth: number = window.width;
export const screenHeight: number = window.height;
export const primaryColor = '#FF7720';
export const iconSize = 24;
