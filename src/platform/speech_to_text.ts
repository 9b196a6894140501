// Speech to text: one recognizer for the whole application, over the browser's
// speech recognition (Web Speech API). A dictation runs until it is stopped, a
// silence or its total time runs out; each result carries every word
// recognised so far in that dictation. Only the newest dictation reports.

export type SpeechStatus = "listening" | "notListening" | "done";

export interface SpeechListeners {
  readonly onError: (error: string) => void;
  readonly onStatus: (status: SpeechStatus) => void;
}

export interface ListenOptions {
  /** A BCP 47 language tag, "fa-IR" for Persian. */
  readonly localeId: string;
  /** Whether results arrive while the person is still speaking. */
  readonly partialResults: boolean;
  /** The longest a dictation may run. */
  readonly listenForMs: number;
  /** A dictation ends after this long without a result. */
  readonly pauseForMs: number;
  readonly onResult: (words: string, final: boolean) => void;
}

export interface SpeechToText {
  /** Answers whether recognition is available; the listeners replace those of an earlier call. */
  initialize(listeners: SpeechListeners): Promise<boolean>;
  /** Starts one dictation; rejects when it cannot start (none available, microphone refused). */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the dictation; the last results may still arrive. */
  stop(): Promise<void>;
  /** Ends the dictation at once, without further results. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}

interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: { readonly isFinal: boolean; readonly length: number; readonly [alt: number]: { readonly transcript: string } };
}

/** The part of the browser's recognizer used here. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: RecognitionResultList }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): BrowserRecognitionConstructor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as Record<string, BrowserRecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function wordsOf(results: RecognitionResultList): { words: string; final: boolean } {
  const parts: string[] = [];
  let final = true;
  for (let i = 0; i < results.length; i++) {
    const result = results[i]!;
    const transcript = result.length > 0 ? result[0]!.transcript.trim() : "";
    if (transcript) parts.push(transcript);
    final = result.isFinal;
  }
  return { words: parts.join(" "), final: results.length > 0 && final };
}

export class BrowserSpeechToText implements SpeechToText {
  #listeners: SpeechListeners | null = null;
  #current: BrowserRecognition | null = null;
  #timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly find: () => BrowserRecognitionConstructor | null = recognitionConstructor) {}

  get isListening(): boolean {
    return this.#current !== null;
  }

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.#listeners = listeners;
    return this.find() !== null;
  }

  listen(options: ListenOptions): Promise<void> {
    const Recognition = this.find();
    if (!Recognition) return Promise.reject(new Error("speech recognition is not available"));
    this.#abortCurrent();
    const recognition = new Recognition();
    recognition.lang = options.localeId;
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    this.#current = recognition;
    const mine = () => this.#current === recognition;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      const begin = () => {
        if (started) return;
        started = true;
        resolve();
      };
      let pause: ReturnType<typeof setTimeout> | null = null;
      const rearmPause = () => {
        if (pause !== null) clearTimeout(pause);
        pause = setTimeout(() => mine() && recognition.stop(), options.pauseForMs);
        this.#timers.push(pause);
      };
      recognition.onstart = () => {
        if (!mine()) return;
        begin();
        rearmPause();
        this.#listeners?.onStatus("listening");
      };
      recognition.onresult = (event) => {
        if (!mine()) return;
        rearmPause();
        const { words, final } = wordsOf(event.results);
        options.onResult(words, final);
      };
      recognition.onerror = (event) => {
        if (!mine()) return;
        if (!started) {
          started = true;
          this.#release();
          reject(new Error(`speech recognition failed: ${event.error}`));
          return;
        }
        this.#listeners?.onError(event.error);
      };
      recognition.onend = () => {
        if (!mine()) return;
        this.#release();
        if (!started) {
          started = true;
          reject(new Error("speech recognition ended before it started"));
          return;
        }
        this.#listeners?.onStatus("notListening");
        this.#listeners?.onStatus("done");
      };
      this.#timers.push(setTimeout(() => mine() && recognition.stop(), options.listenForMs));
      try {
        recognition.start();
      } catch (error) {
        this.#release();
        started = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async stop(): Promise<void> {
    this.#current?.stop();
  }

  async cancel(): Promise<void> {
    this.#abortCurrent();
  }

  #abortCurrent() {
    const recognition = this.#current;
    this.#release();
    recognition?.abort();
  }

  #release() {
    this.#current = null;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
  }
}

/** A recognizer that tests drive: they say what is available and deliver the words. */
export class FakeSpeechToText implements SpeechToText {
  available = true;
  failListen = false;
  /** Whether `stop` ends the dictation at once; the real one may take a while. */
  stopEndsListening = true;
  isListening = false;
  listeners: SpeechListeners | null = null;
  lastOptions: ListenOptions | null = null;
  readonly calls: string[] = [];

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.calls.push("initialize");
    this.listeners = listeners;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.calls.push("listen");
    if (this.failListen || !this.available) throw new Error("cannot listen");
    this.lastOptions = options;
    this.isListening = true;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    if (this.stopEndsListening) this.isListening = false;
  }

  async cancel(): Promise<void> {
    this.calls.push("cancel");
    this.isListening = false;
  }

  /** Delivers the words recognised so far to the last dictation. */
  recognise(words: string, final = false): void {
    this.lastOptions?.onResult(words, final);
  }
}
