import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BooleanControlDirective } from './boolean-control';
import { FieldHintComponent } from './field-hint.component';
import { FirstInvalidDirective } from './first-invalid';

/** What every form screen's template uses: a titled header, a list of inputs, hints, buttons. */
export const FORM_PAGE_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonButton,
  FieldHintComponent,
  FirstInvalidDirective,
  BooleanControlDirective,
] as const;
