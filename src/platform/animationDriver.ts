/** Whether animations can be handed to a native driver that runs them off the JavaScript thread. */
export declare const nativeAnimationDriver: boolean;
