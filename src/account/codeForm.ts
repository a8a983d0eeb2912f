import { ref, type Ref } from 'vue';
import { announce } from '@/ui/announcer';
import type { Screen } from '@/ui/screen';

/** Eleven digits, the first being 1. */
export const phoneRegular = /^1[0-9]\d{9}$/;

export const CODE_BUTTON_LABEL = '获取验证码';
export const COUNT_DOWN_SECONDS = 120;
export const CODE_LENGTH = 6;

export const PHONE_EMPTY = '请输入你的手机号';
export const PHONE_WRONG = '请输入正确的手机号';
export const CODE_EMPTY = '输入你的验证码';
export const CODE_WRONG = '输入正确的验证码';

/** One input of the form: its content, and whether it shows an error (written into the content). */
export interface FormField {
  text: Ref<string>;
  error: Ref<boolean>;
  /** Writes the message into the field, marks it and reads the message out. */
  fail(message: string): void;
  /** What typing does: a field that is not empty afterwards loses its error mark. */
  typed(): void;
}

function formField(): FormField {
  const text = ref('');
  const error = ref(false);
  return {
    text,
    error,
    fail(message) {
      text.value = message;
      error.value = true;
      announce(message);
    },
    typed() {
      if (text.value !== '') error.value = false;
    },
  };
}

/**
 * The phone-and-code form shared by the login and the password-change screens: validation written
 * into the fields, and the resend count-down, a chain of one-second steps that dies with the screen.
 */
export function useCodeForm(screen: Screen) {
  const phone = formField();
  const code = formField();
  const getPhoCode = ref(CODE_BUTTON_LABEL);
  const Reciprocal = ref(true);
  const time = ref(COUNT_DOWN_SECONDS);

  // The message stays in the field, so a repeated tap is checked against the message itself.
  function validPhone(): boolean {
    if (phone.text.value === '') {
      phone.fail(PHONE_EMPTY);
      return false;
    }
    if (!phoneRegular.test(phone.text.value)) {
      phone.fail(PHONE_WRONG);
      return false;
    }
    return true;
  }

  function validCode(): boolean {
    if (code.text.value === '') {
      code.fail(CODE_EMPTY);
      return false;
    }
    if (code.text.value.length !== CODE_LENGTH) {
      code.fail(CODE_WRONG);
      return false;
    }
    return true;
  }

  function step(): void {
    if (time.value > 0) {
      time.value -= 1;
      getPhoCode.value = `${time.value}s`;
      screen.after(1000, step);
    } else {
      time.value = 0;
      getPhoCode.value = CODE_BUTTON_LABEL;
      Reciprocal.value = true;
    }
  }

  /** Disables the code button and shows the seconds left, the first step at once. */
  function startCountDown(): void {
    time.value = COUNT_DOWN_SECONDS;
    Reciprocal.value = false;
    step();
  }

  return { phone, code, getPhoCode, Reciprocal, time, validPhone, validCode, startCountDown };
}

export type CodeForm = ReturnType<typeof useCodeForm>;
