import type { ArticlePreview } from '../../model/ArticlePreview';
import type { FormController } from '../../views/components/FormController';
import type { TextEditingController } from '../../views/components/TextEditingController';
import type { DialogButton } from './DialogStore';

/** An unfolding panel of the page-form dialogs; folded at every showing. */
export interface ExpandablePanel {
  readonly title: string;
  readonly icon: 'sad' | 'smile';
}

/** What each kind of dialog shows; the buttons are the same objects as in the entry's list. */
export interface DialogData {
  loading: Record<string, never>;
  archivedArticle: {
    title: string;
    text: string;
    button: DialogButton;
    panel: ExpandablePanel & { text: string; button: DialogButton };
  };
  needToLogin: {
    title: string;
    text1: string;
    text2: string;
    button: DialogButton;
    panel: ExpandablePanel & { text: string; button: DialogButton };
  };
  purchaseArticle: {
    preview: ArticlePreview;
    title: string;
    text: string;
    readButton: DialogButton;
    closeButton: DialogButton;
  };
  notVerified: { title: string; text: string; button: DialogButton };
  noStudentError: {
    title: string;
    text: string;
    panel: ExpandablePanel & {
      row1Title: string;
      row1Text: string;
      row2Title: string;
      row2Text1: string;
      /** The support address, shown as a link that opens the mail composer. */
      address: DialogButton;
      row2Text3: string;
    };
    button: DialogButton;
  };
  notEnoughWords: {
    title: string;
    text: string;
    /** Absent unless the referral offer is on when the dialog opens. */
    referrer:
      | (ExpandablePanel & { title1: string; title2: string; title3: string; heading: string; text: string })
      | null;
    button: DialogButton;
  };
  articlePreview: { preview: ArticlePreview; closeButton: DialogButton; openButton: DialogButton };
  articleRating: {
    title: string;
    thumbDown: DialogButton;
    thumbUp: DialogButton;
    /** Absent when the reader asked for the dialog. */
    dismissButton: DialogButton | null;
    closeButton: DialogButton;
    /** A tap anywhere else on the dialog's area. */
    areaTap: () => void;
  };
  simple: { title: string; text: string; button: DialogButton };
  error: { title: string; message: string; button: DialogButton };
  simpleScrollable: { title: string; text: string; button: DialogButton };
  simpleWithOption: { title: string; text: string; confirm: DialogButton; cancel: DialogButton };
  thankYou: { title: string; text: string };
  announcement: {
    /** Already sanitised. */
    html: string;
    discoverButton: DialogButton | null;
    button: DialogButton;
  };
  loadingSignUp: { text: string };
  nameEdit: {
    title: string;
    label: string;
    controller: TextEditingController;
    form: FormController;
    validator: (text: string) => string | null;
    cancelButton: DialogButton;
    saveButton: DialogButton;
  };
  storySettings: { title: string };
  welcome: { button: DialogButton };
  passwordForgot: {
    title: string;
    label: string;
    controller: TextEditingController;
    form: FormController;
    validator: (text: string) => string | null;
    button: DialogButton;
  };
  notificationPermission: {
    title: string;
    message: string;
    never: DialogButton;
    later: DialogButton;
    activate: DialogButton;
  };
  refresh: { button: DialogButton };
}

export type DialogKind = keyof DialogData;
