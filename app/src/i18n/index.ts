export { applyLanguage, language, onLanguageChange, setLanguage, t, tList, type Language, type TextKey } from './language.js';
