// The person's choice of language on this device.
import { setLanguage, type Language } from './i18n';
import { writeLanguage } from './secureStorage';

/**
 * Shows `language` at once and keeps it for the next start. A device that cannot keep it still
 * shows it for this run: the choice is not worth an error.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    await writeLanguage(language);
  } catch {
    // Shown in this run only.
  }
  await setLanguage(language);
}
