import { ref, type Ref } from 'vue';
import { succeeded, type Params } from '@/service/catalogue';
import type { ReplyOf } from '@/service/replies';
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
 * A send the service turned down: a reply whose code is a number other than success. A body that
 * says nothing readable is not taken for one, since the code may have gone out all the same.
 */
function refusedSend(reply: ReplyOf<'sendPhoCode'> | undefined): reply is ReplyOf<'sendPhoCode'> {
  return reply !== undefined && Number.isFinite(reply.code) && !succeeded('sendPhoCode', reply);
}

/**
 * The phone-and-code form shared by the login and the password-change screens: validation written
 * into the fields, the resend count-down, a chain of one-second steps that dies with the screen, and
 * the service's refusals of a send or a check, shown under the code row.
 */
export function useCodeForm(screen: Screen) {
  const phone = formField();
  const code = formField();
  const getPhoCode = ref(CODE_BUTTON_LABEL);
  const Reciprocal = ref(true);
  const time = ref(COUNT_DOWN_SECONDS);
  /**
   * What the service said when it turned a send or a check down ("验证码发送次数过多…"). It stays
   * under the code row, beside what the reader typed, until the next tap or typing in the code field.
   */
  const refusal = ref('');

  function refuse(message: string): void {
    refusal.value = message;
    code.error.value = true;
    announce(message);
  }

  /** The refusal goes, with the mark it put on the code row. */
  function dropRefusal(): void {
    if (refusal.value === '') return;
    refusal.value = '';
    code.error.value = false;
  }

  function typedCode(): void {
    if (code.text.value !== '') refusal.value = '';
    code.typed();
  }

  // The message stays in the field, so a repeated tap is checked against the message itself.
  function validPhone(): boolean {
    dropRefusal();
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

  /** Each count-down started gets a number, so that only its own send can end it early. */
  let countDowns = 0;
  let cancelStep = (): void => undefined;

  function enable(): void {
    time.value = 0;
    getPhoCode.value = CODE_BUTTON_LABEL;
    Reciprocal.value = true;
  }

  function step(): void {
    if (time.value > 0) {
      time.value -= 1;
      getPhoCode.value = `${time.value}s`;
      cancelStep = screen.after(1000, step);
    } else {
      enable();
    }
  }

  /**
   * Disables the code button and shows the seconds left, the first step at once. Returns what ends
   * this count-down early, while it still runs.
   */
  function startCountDown(): () => void {
    const countDown = ++countDowns;
    time.value = COUNT_DOWN_SECONDS;
    Reciprocal.value = false;
    step();
    return () => {
      if (countDown !== countDowns || Reciprocal.value) return;
      cancelStep();
      enable();
    };
  }

  /**
   * Asks for an SMS code. A send the service refuses ends the count-down, since no code is coming
   * and the reader may try again, and shows why; without a reply nothing is known, and the count-down
   * runs on.
   */
  async function sendCode(params: Params, endCountDown: () => void): Promise<void> {
    const reply = await screen.call('sendPhoCode', params);
    if (!refusedSend(reply)) return;
    endCountDown();
    if (reply.msg.trim() !== '') refuse(reply.msg);
  }

  /**
   * Checks the typed code; true when it is right. A refusal shows the service's words, since the
   * code itself may have been right; anything else is a wrong code.
   */
  async function checkCode(userPhone: string, pin: string): Promise<boolean> {
    const answer = await screen.call('checkPhoCode', { userPhone, pin });
    if (answer === true) return true;
    if (answer && answer.refused.trim() !== '') refuse(answer.refused);
    else code.fail(CODE_WRONG);
    return false;
  }

  return { phone, code, getPhoCode, Reciprocal, time, refusal, typedCode, validPhone, validCode, startCountDown, sendCode, checkCode };
}

export type CodeForm = ReturnType<typeof useCodeForm>;
