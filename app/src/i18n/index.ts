export { applyLanguage, language, loadMessages, onLanguageChange, setLanguage, t, tList, type Language, type TextKey } from './language.js';
